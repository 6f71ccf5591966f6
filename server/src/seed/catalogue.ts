// The demo mall's shops and products.
import type { Shape } from './images.js';

/**
 * One product as plain data, with no id, no stock count and no reference to its shop: it belongs
 * to the shop whose products array holds it. The p helper builds these objects while demoShops is
 * being initialised, so the whole catalogue is ready as soon as the module has loaded, and nothing
 * here checks the values beyond their types.
 */
export interface DemoProduct {
  /**
   * Differs from every other name in the same shop. Variants are separate products told apart by
   * the name alone, such as the Bone and Ink versions of one tee, and pack sizes or counts like
   * "250 g" or "(2)" are part of the text too, since there is no field for them.
   */
  name: string;
  /**
   * A free-text group within one shop. Products on the same shelf must repeat the string exactly,
   * as a different spelling or capital makes another shelf. Equal names in two shops are
   * unrelated: "Blends" is coffee in one and spices in another. Products of one shelf need not be
   * neighbours: in the leather shop, "Small goods" is interrupted by "Care" and then comes back,
   * so grouping has to go by name and not by position.
   */
  shelf: string;
  /**
   * In whole rand, not cents: the R250 gift voucher has the price 250. The values run from 35 for
   * a handwritten card to 3450 for the duffel bag. One number cannot express a starting price, so
   * the screen repair and the restitching service say "Price from" in their descriptions.
   */
  price: number;
  /**
   * Plain text in one string, without markup. It also carries conditions that have no field of
   * their own, such as "Order by Saturday" for the roast chicken or "Made to your waist size" for
   * the belt, so shortening a text can drop a term of the sale.
   */
  description: string;
  /**
   * Often left out, and nothing in this module fills it in, so code that reads the list must
   * handle undefined. The clothing shop shows the pattern: its shape is 'tee', its tees and
   * hoodies name none, and its jeans name 'bag'. Repeating the shop's own shape is allowed too, as
   * the screen repair does with 'phone'.
   */
  shape?: Shape;
}

/**
 * A shop together with everything it sells. Only iconKey, appLabel and live may be left out; the
 * compiler rejects an entry that lacks another field. That is why even the shop that is still
 * being set up has contact details and a product.
 */
export interface DemoShop {
  /**
   * Lower-case words joined by hyphens, different for each shop. The type does not enforce either
   * rule, so a new entry has to be checked by hand. It cannot be worked out from the name: "Fynbos
   * Home & Garden" has the slug fynbos-home, without the last word.
   */
  slug: string;
  /**
   * The display name, which may hold characters that a slug does not, such as "&" or an
   * apostrophe. The beauty shop's name is in double quotes for that reason, while the texts in
   * single quotes escape theirs with a backslash.
   */
  name: string;
  /**
   * A tagline of a few words, written without a closing full stop, unlike the description. The
   * shop that is not live uses it to say "Opening soon".
   */
  aura: string;
  /**
   * One free-text label for the whole shop, separate from the shelves of its products. No two
   * shops here share a label, so grouping shops by it gives groups of one.
   */
  productType: string;
  /**
   * One or two full sentences about the shop as a whole. Facts that apply to many products are
   * given here once: the clothing sizes S to XXL appear only in this text, because a demo product
   * has no size field.
   */
  description: string;
  /**
   * The values lie between 8 and 355 and no two shops share one, which fits a colour wheel of 0 to
   * 359 degrees. On such a wheel the ends meet, so 355 and 8 are only 13 apart although the
   * numbers look far from each other. The type accepts any number, so the range is kept by hand.
   */
  hue: number;
  /**
   * Required here but optional on a product, so there is a shape to be found for the shop even
   * when its products name none. Shops may share one: the deli and the noodle bar both use 'bowl'.
   */
  shape: Shape;
  /**
   * International form with spaces between the groups, so it must be normalised before it is
   * compared with a number stored without them. The last four digits go up by ten from shop to
   * shop, from 0110 for the first to 0230 for the last, which keeps the numbers distinct; the next
   * shop would take 0240.
   */
  phone: string;
  /**
   * Ends in the same four digits as the shop's phone but has a different prefix, so the two are
   * separate numbers and neither can stand in for the other. Change both together to keep the pair
   * matching.
   */
  whatsapp: string;
  /**
   * Uses the .example top-level domain, which is reserved for documentation, so mail sent to a
   * demo shop cannot reach a real mailbox. Keep to that domain when adding a shop.
   */
  email: string;
  /**
   * A single line for display, not made to be split at the commas: some entries start with a unit
   * or shop number, one has a road without a number, and the shop being set up has only "TBC".
   */
  address: string;
  /**
   * Set for the first shop only, where it equals the slug. The other shops leave it undefined, so
   * code that uses it needs a path for shops without an icon key.
   */
  iconKey?: string;
  /**
   * Goes with iconKey: the one shop that sets this sets both. It is a text of its own and not the
   * shop's name, which is shorter.
   */
  appLabel?: string;
  /**
   * Left out means live. Only the last shop sets it, to false, so a test must be live !== false; a
   * plain truth test would treat the other twelve shops as not live, since their value is
   * undefined.
   */
  live?: boolean;
  /**
   * The shop owns its products by nesting, so moving an entry to another array moves the product
   * to that shop. Each shop has at least one; the twelve live ones have 9 to 11.
   */
  products: DemoProduct[];
}

/**
 * Builds a product from positional arguments to keep each catalogue entry on one line. Name, shelf
 * and description are all strings, so swapping two of them still compiles. p('Preview Item',
 * 'Preview', 100, 'Not on sale yet.') gives an object whose shape key exists with the value
 * undefined; JSON.stringify drops such a key, but an "in" test finds it. It must stay above
 * demoShops, which calls it while the module loads: a const cannot be used before its own line has
 * run.
 */
const p = (name: string, shelf: string, price: number, description: string, shape?: Shape): DemoProduct => ({ name, shelf, price, description, shape });

/**
 * Built once, when the module is first imported, and then shared: every importer gets this same
 * array, and as it is not read-only, a change made by one is seen by the others. Copy it before
 * sorting or editing. The last entry is the odd one out, with live set to false and a single
 * product, and gives the demo data a case of a shop that is not open yet.
 */
export const demoShops: DemoShop[] = [
  {
    slug: 'kivo', name: 'Kivo', aura: 'Streetwear cut in Cape Town', productType: 'Clothing',
    description: 'Heavyweight cotton basics, denim and outerwear, designed and cut in Woodstock. Sizes S to XXL.',
    hue: 265, shape: 'tee', phone: '+27 21 555 0110', whatsapp: '+27 82 555 0110', email: 'hello@kivo.example', address: '88 Albert Road, Woodstock, Cape Town',
    iconKey: 'kivo', appLabel: 'Kivo Vendlet',
    products: [
      p('Kivo Heavyweight Tee — Bone', 'Tees', 349, 'A 240 gsm combed-cotton tee with a boxy fit, dropped shoulders and a ribbed collar that keeps its shape wash after wash.'),
      p('Kivo Heavyweight Tee — Ink', 'Tees', 349, 'Our everyday tee in a deep ink black. Garment-dyed for a soft hand and a lived-in colour from day one.'),
      p('Table Mountain Graphic Tee', 'Tees', 399, 'Screen-printed by hand with water-based inks: the mountain at dawn, across the back. Boxy fit.'),
      p('Woodstock Hoodie — Olive', 'Hoodies', 749, 'Brushed-back 380 gsm fleece, double-layer hood and a kangaroo pocket with a hidden phone sleeve.'),
      p('Woodstock Hoodie — Charcoal', 'Hoodies', 749, 'The same heavyweight hoodie in charcoal marl, with tonal embroidery on the chest.'),
      p('Signal Hill Zip Hoodie', 'Hoodies', 829, 'Full-zip fleece with metal YKK zips, side-seam pockets and thumbholes for cold Cape mornings.'),
      p('Salt River Straight Jeans', 'Denim', 899, '13 oz rigid indigo denim with a straight leg, copper rivets and a chain-stitched hem.', 'bag'),
      p('Loop Street Carpenter Pants', 'Denim', 949, 'Washed canvas carpenter pants with a hammer loop, utility pockets and a relaxed taper.', 'bag'),
      p('Harbour Coach Jacket', 'Outerwear', 1199, 'Water-resistant nylon coach jacket with a snap front, mesh lining and a drawcord hem.'),
      p('Bo-Kaap Knit Beanie', 'Accessories', 229, 'Chunky rib-knit beanie in merino-acrylic, in the colours of the Bo-Kaap.', 'bowl'),
      p('Kivo Canvas Tote', 'Accessories', 279, 'Heavy canvas tote with a boxed base, an inner pocket and long handles that sit on the shoulder.', 'bag'),
    ],
  },
  {
    slug: 'corner-deli', name: 'Corner Deli', aura: 'Sandwiches, cheese and Sunday roast to go', productType: 'Deli and takeaway',
    description: 'A neighbourhood deli on the corner of Long and Wale: fresh bread every morning, cheese from the Overberg and proper coffee.',
    hue: 28, shape: 'bowl', phone: '+27 21 555 0120', whatsapp: '+27 82 555 0120', email: 'orders@cornerdeli.example', address: '201 Long Street, Cape Town',
    products: [
      p('Pastrami on Rye', 'Sandwiches', 125, 'House-cured pastrami, sauerkraut, Swiss cheese and mustard on toasted rye. Made to order.'),
      p('Caprese Ciabatta', 'Sandwiches', 98, 'Buffalo mozzarella, vine tomatoes, basil pesto and rocket on a sourdough ciabatta.'),
      p('Chicken Mayo Baguette', 'Sandwiches', 89, 'Free-range chicken, celery and herb mayonnaise on a half baguette.'),
      p('Overberg Cheese Board', 'Cheese', 245, 'Three local cheeses, fig preserve, crackers and spiced nuts — serves two to three.', 'box'),
      p('Aged Boerenkaas 250 g', 'Cheese', 118, 'A nutty, crystalline farm cheese aged for eighteen months.', 'box'),
      p('Sunday Roast Chicken', 'Hot food', 189, 'Whole roast chicken with lemon and thyme, with roast potatoes and gravy. Order by Saturday.'),
      p('Butternut Soup 500 ml', 'Hot food', 72, 'Roasted butternut with ginger and coconut milk. Vegan.', 'jar'),
      p('Sourdough Loaf', 'Bakery', 65, 'Our 36-hour sourdough, baked each morning with stone-ground flour.', 'bean'),
      p('Almond Croissant', 'Bakery', 42, 'Twice-baked butter croissant filled with frangipane and topped with flaked almonds.', 'bean'),
      p('Flat White', 'Coffee', 38, 'A double ristretto with velvety milk, roasted down the road at Harbour Coffee.', 'cup'),
    ],
  },
  {
    slug: 'harbour-coffee', name: 'Harbour Coffee Roasters', aura: 'Small-batch coffee, roasted on Tuesdays', productType: 'Coffee',
    description: 'Specialty beans roasted in small batches at the harbour. Whole bean or ground for your brewer.',
    hue: 20, shape: 'bean', phone: '+27 21 555 0130', whatsapp: '+27 82 555 0130', email: 'beans@harbourcoffee.example', address: 'Unit 4, East Pier, Kalk Bay',
    products: [
      p('Ethiopia Yirgacheffe 250 g', 'Single origin', 165, 'Washed heirloom varieties. Jasmine, bergamot and stone fruit; light roast.'),
      p('Kenya Nyeri AA 250 g', 'Single origin', 175, 'Blackcurrant, grapefruit and a syrupy body. Medium-light roast.'),
      p('Colombia Huila 250 g', 'Single origin', 155, 'Milk chocolate, red apple and caramel. A crowd-pleaser for espresso and filter.'),
      p('Harbour House Blend 1 kg', 'Blends', 480, 'Our café blend of Brazil and Guatemala: cocoa, hazelnut and a long sweet finish.', 'bag'),
      p('Decaf Sugarcane Process 250 g', 'Blends', 160, 'Naturally decaffeinated Colombian beans that still taste like coffee.'),
      p('Pour-Over Kit', 'Brewing gear', 520, 'Ceramic dripper, 100 filters, a gooseneck scoop and a 250 g bag of the week\'s coffee.', 'cup'),
      p('Enamel Camp Mug', 'Brewing gear', 145, '350 ml enamel mug with the harbour lighthouse printed in navy.', 'cup'),
      p('Cold Brew Concentrate 1 L', 'Ready to drink', 120, 'Steeped for 18 hours. Mix one part with two parts milk or water over ice.', 'bottle'),
      p('Coffee Subscription — Monthly', 'Subscriptions', 299, 'Two 250 g bags of whatever we are most excited about, delivered each month.', 'box'),
      p('Barista Workshop Voucher', 'Subscriptions', 650, 'A two-hour espresso and latte-art workshop for one at the roastery.', 'book'),
    ],
  },
  {
    slug: 'spice-route', name: 'Spice Route Pantry', aura: 'Cape Malay spices, ground fresh', productType: 'Spices and pantry',
    description: 'Family spice blends from the Bo-Kaap, ground to order, with chutneys and pickles from our kitchen.',
    hue: 8, shape: 'jar', phone: '+27 21 555 0140', whatsapp: '+27 82 555 0140', email: 'spice@spiceroute.example', address: '12 Wale Street, Bo-Kaap',
    products: [
      p('Cape Malay Curry Masala 100 g', 'Blends', 69, 'Our grandmother\'s blend of coriander, cumin, fennel, cinnamon and chilli — fragrant rather than fiery.'),
      p('Durban Roasted Masala 100 g', 'Blends', 72, 'A deep red, properly hot masala for bunny chow and mutton curry.'),
      p('Bobotie Spice Mix 80 g', 'Blends', 58, 'Turmeric, curry leaf, bay and a hint of clove — everything for a family bobotie.'),
      p('Peri-Peri Rub 100 g', 'Blends', 64, 'African bird\'s eye chilli, garlic, paprika and lemon peel for chicken and prawns.'),
      p('Whole Cardamom 50 g', 'Whole spices', 85, 'Green cardamom pods from Guatemala, sorted for size and aroma.'),
      p('Saffron Threads 1 g', 'Whole spices', 149, 'Grade-one Iranian saffron. A few threads colour a whole pot of yellow rice.'),
      p('Mrs Ball\'s Style Peach Chutney 450 g', 'Chutneys', 55, 'Slow-cooked peaches and apricots with vinegar and warm spice. Our house chutney.'),
      p('Lime Pickle 300 g', 'Chutneys', 62, 'Sharp and salty lime pickle in mustard oil.'),
      p('Koeksister Syrup Spice 40 g', 'Baking', 45, 'Cinnamon, ginger, aniseed and naartjie peel for Cape Malay koeksisters.'),
      p('Spice Discovery Box', 'Gift boxes', 349, 'Eight of our blends in tins, with a recipe card for each.', 'box'),
    ],
  },
  {
    slug: 'lumen-electronics', name: 'Lumen Electronics', aura: 'Chargers, cables and phone repairs', productType: 'Phone accessories',
    description: 'Genuine accessories and same-day screen repairs. Every cable tested before it leaves the counter.',
    hue: 205, shape: 'phone', phone: '+27 11 555 0150', whatsapp: '+27 82 555 0150', email: 'help@lumen.example', address: 'Shop 41, Braamfontein Centre, Johannesburg',
    products: [
      p('65 W GaN USB-C Charger', 'Chargers', 549, 'Two USB-C ports and one USB-A, charges a laptop and a phone at once. Folding plug.', 'box'),
      p('20 W Fast Charger', 'Chargers', 249, 'Compact USB-C power delivery charger for phones and earbuds.', 'box'),
      p('Braided USB-C Cable 2 m', 'Cables', 179, 'Nylon-braided, 60 W, tested to 10 000 bends.', 'leaf'),
      p('Lightning to USB-C Cable 1 m', 'Cables', 199, 'Certified cable for fast charging iPhones.', 'leaf'),
      p('10 000 mAh Power Bank', 'Power', 449, 'Slim power bank with 22.5 W output and a battery-level display. Load-shedding ready.'),
      p('Solar Power Bank 20 000 mAh', 'Power', 799, 'Rugged power bank with a solar panel, torch and two USB outputs.'),
      p('Tempered Glass Screen Guard', 'Protection', 129, '9H tempered glass with an oleophobic coating. Fitted free in store.'),
      p('Shockproof Clear Case', 'Protection', 199, 'Clear case with air-cushion corners that stays clear and does not yellow.'),
      p('Wireless Earbuds', 'Audio', 699, 'Bluetooth 5.3 earbuds with 30 hours of battery in the case and a low-latency mode.', 'bean'),
      p('Screen Repair — Same Day', 'Repairs', 1299, 'Screen replacement for most Samsung and Apple models, with a 6-month warranty. Price from.', 'phone'),
    ],
  },
  {
    slug: 'bloom-and-stem', name: 'Bloom & Stem', aura: 'Fynbos bouquets, delivered today', productType: 'Florist',
    description: 'Seasonal bouquets built around proteas, fynbos and garden roses. Same-day delivery in the city bowl.',
    hue: 330, shape: 'leaf', phone: '+27 21 555 0160', whatsapp: '+27 82 555 0160', email: 'flowers@bloomstem.example', address: '7 Kloof Street, Gardens, Cape Town',
    products: [
      p('King Protea Bouquet', 'Bouquets', 650, 'One king protea with pincushions, leucadendron and eucalyptus, wrapped in kraft paper.'),
      p('Fynbos Posy', 'Bouquets', 295, 'A hand-tied posy of seasonal fynbos that dries beautifully.'),
      p('Garden Roses — Dozen', 'Bouquets', 520, 'Twelve scented garden roses in blush and cream.'),
      p('Sunday Market Bunch', 'Bouquets', 220, 'Whatever is best at the flower market this week. Cheerful and good value.'),
      p('Dried Flower Wreath', 'Dried', 480, 'A 30 cm wreath of dried protea, strawflower and grasses. Lasts for years.'),
      p('Succulent Bowl', 'Plants', 340, 'Six succulents in a glazed ceramic bowl. Water once a fortnight.', 'bowl'),
      p('Spekboom in Clay Pot', 'Plants', 160, 'The carbon-eating Karoo favourite in a 15 cm terracotta pot.', 'bowl'),
      p('Vase Subscription — Weekly', 'Subscriptions', 780, 'A fresh arrangement delivered every Friday for a month.', 'box'),
      p('Handwritten Card', 'Extras', 35, 'Add a card written by hand with your message.', 'book'),
    ],
  },
  {
    slug: 'karoo-leather', name: 'Karoo Leather Works', aura: 'Hand-stitched leather that lasts', productType: 'Leather goods',
    description: 'Full-grain leather goods cut and saddle-stitched by hand in Prince Albert.',
    hue: 32, shape: 'bag', phone: '+27 23 555 0170', whatsapp: '+27 82 555 0170', email: 'workshop@karooleather.example', address: '3 Church Street, Prince Albert',
    products: [
      p('Classic Bifold Wallet', 'Wallets', 690, 'Six card slots and a note pocket in vegetable-tanned leather that darkens with use.', 'book'),
      p('Card Sleeve', 'Wallets', 320, 'A minimalist sleeve for four cards and folded notes.', 'book'),
      p('Weekender Duffel', 'Bags', 3450, 'A roomy duffel with brass hardware, a canvas lining and a detachable shoulder strap.'),
      p('Laptop Satchel 14"', 'Bags', 2650, 'Padded laptop sleeve, two front pockets and an adjustable strap.'),
      p('Everyday Belt', 'Belts', 540, 'A 38 mm belt with a solid brass buckle. Made to your waist size.', 'leaf'),
      p('Key Loop', 'Small goods', 150, 'A simple loop with a brass ring, stamped with your initials on request.', 'leaf'),
      p('Passport Cover', 'Small goods', 380, 'Slim cover with a pocket for boarding passes.', 'book'),
      p('Leather Care Balm 100 ml', 'Care', 120, 'Beeswax and neatsfoot oil balm to feed and protect leather.', 'jar'),
      p('Camera Strap', 'Small goods', 450, 'Padded camera strap with quick-release clips.', 'leaf'),
      p('Repair & Restitch', 'Care', 250, 'Bring any of our pieces back for restitching and conditioning. Price from.', 'box'),
    ],
  },
  {
    slug: 'umami-noodle-bar', name: 'Umami Noodle Bar', aura: 'Ramen, bao and gyoza till late', productType: 'Restaurant',
    description: 'Slow-simmered broths, hand-pulled noodles and steamed bao. Collect or have it delivered.',
    hue: 355, shape: 'bowl', phone: '+27 31 555 0180', whatsapp: '+27 82 555 0180', email: 'eat@umami.example', address: '140 Florida Road, Durban',
    products: [
      p('Tonkotsu Ramen', 'Ramen', 145, 'Pork-bone broth simmered for 14 hours, chashu pork, soft egg, nori and spring onion.'),
      p('Spicy Miso Ramen', 'Ramen', 139, 'Red miso and chilli broth with minced pork, corn, bean sprouts and butter.'),
      p('Shoyu Chicken Ramen', 'Ramen', 129, 'Clear chicken and soy broth with grilled chicken thigh and bamboo shoots.'),
      p('Veggie Shiitake Ramen', 'Ramen', 125, 'Mushroom dashi with tofu, bok choy and sesame. Vegan.'),
      p('Pork Belly Bao (2)', 'Bao', 85, 'Steamed buns with braised pork belly, pickled cucumber and hoisin.', 'bean'),
      p('Crispy Chicken Bao (2)', 'Bao', 79, 'Buttermilk-fried chicken with kewpie mayo and slaw.', 'bean'),
      p('Pan-Fried Gyoza (6)', 'Small plates', 75, 'Pork and cabbage dumplings with a crisp lattice and dipping sauce.', 'bean'),
      p('Edamame with Sea Salt', 'Small plates', 45, 'Steamed soya beans with flaky salt.', 'bowl'),
      p('Matcha Soft Serve', 'Dessert', 49, 'Ceremonial-grade matcha soft serve with black sesame crumble.', 'cup'),
      p('Yuzu Soda', 'Drinks', 38, 'Sparkling yuzu and honey soda, made in house.', 'bottle'),
    ],
  },
  {
    slug: 'thandi-beauty', name: "Thandi's Beauty Bar", aura: 'Natural skincare made in Soweto', productType: 'Beauty',
    description: 'Small-batch skincare with marula, baobab and rooibos, formulated by Thandi in Orlando West.',
    hue: 300, shape: 'bottle', phone: '+27 11 555 0190', whatsapp: '+27 82 555 0190', email: 'glow@thandi.example', address: '8115 Vilakazi Street, Orlando West, Soweto',
    products: [
      p('Marula Face Oil 30 ml', 'Face', 320, 'Cold-pressed marula oil with vitamin E. Light, fast-absorbing and fragrance-free.'),
      p('Rooibos Toner 150 ml', 'Face', 185, 'Alcohol-free toner with rooibos extract and aloe to calm and balance.'),
      p('Baobab Day Cream 50 ml', 'Face', 290, 'Daily moisturiser with baobab oil and niacinamide.', 'jar'),
      p('Shea Body Butter 200 ml', 'Body', 240, 'Whipped shea and cocoa butter with a hint of vanilla.', 'jar'),
      p('Coffee Body Scrub 250 g', 'Body', 175, 'Upcycled coffee grounds, brown sugar and coconut oil.', 'jar'),
      p('Kalahari Melon Hair Oil 100 ml', 'Hair', 210, 'Lightweight oil for shine and scalp care, for all hair types.'),
      p('Satin Bonnet', 'Hair', 150, 'Double-layer satin bonnet with an adjustable band.', 'bowl'),
      p('Lip Balm Trio', 'Lips', 120, 'Rooibos, honeybush and plain shea balms in recyclable tins.', 'box'),
      p('Glow Gift Set', 'Gift sets', 690, 'Face oil, toner and day cream in a handmade gift box.', 'box'),
      p('Facial Treatment — 45 min', 'Treatments', 450, 'A cleansing facial with steam, extraction and a marula massage at the studio.', 'leaf'),
    ],
  },
  {
    slug: 'page-turner', name: 'Page Turner Books', aura: 'New and second-hand books, African writers first', productType: 'Books',
    description: 'An independent bookshop with a big African fiction section, children\'s corner and a reading club on Thursdays.',
    hue: 150, shape: 'book', phone: '+27 12 555 0200', whatsapp: '+27 82 555 0200', email: 'books@pageturner.example', address: '55 Duncan Street, Hatfield, Pretoria',
    products: [
      p('The Promise — Damon Galgut', 'Fiction', 330, 'Booker Prize winner: four decades of a white South African family and a promise never kept.'),
      p('Welcome to Our Hillbrow — Phaswane Mpe', 'Fiction', 240, 'A short, lyrical classic of post-apartheid Johannesburg.'),
      p('Long Walk to Freedom — Nelson Mandela', 'Non-fiction', 295, 'The autobiography, in the unabridged paperback edition.'),
      p('Born a Crime — Trevor Noah', 'Non-fiction', 280, 'Stories from a South African childhood, funny and sharp.'),
      p('Jamela\'s Dress — Niki Daly', 'Children', 165, 'A much-loved picture book about a girl, a dress and a wedding.'),
      p('Isiphiwo Sezulu — isiZulu reader', 'Children', 120, 'An illustrated isiZulu early reader for ages five to seven.'),
      p('Second-hand Mystery Bundle (3)', 'Second-hand', 150, 'Three good second-hand novels picked by our staff, wrapped in brown paper.', 'box'),
      p('Reading Club Membership', 'Events', 200, 'A term of Thursday evening reading club, with 10 % off the book of the month.', 'cup'),
      p('Canvas Book Bag', 'Gifts', 180, 'A sturdy tote printed with our bookshelf logo.', 'bag'),
      p('Gift Voucher R250', 'Gifts', 250, 'A voucher for anything in the shop, valid for a year.', 'box'),
    ],
  },
  {
    slug: 'little-sprouts', name: 'Little Sprouts Toys', aura: 'Wooden toys and play for little ones', productType: 'Toys',
    description: 'Wooden toys made by local craftspeople, puzzles and art supplies for ages 0 to 8.',
    hue: 95, shape: 'box', phone: '+27 41 555 0210', whatsapp: '+27 82 555 0210', email: 'play@littlesprouts.example', address: '22 Parliament Street, Central, Gqeberha',
    products: [
      p('Wooden Stacking Rainbow', 'Wooden toys', 380, 'Seven arches in non-toxic water-based paint. Stack, balance and build.', 'bowl'),
      p('Safari Animal Set', 'Wooden toys', 420, 'Eight hand-painted wooden animals from the Big Five and friends.', 'leaf'),
      p('Shape Sorter Cube', 'Wooden toys', 260, 'Classic shape sorter for toddlers, sanded smooth.'),
      p('Africa Floor Puzzle 48 pc', 'Puzzles', 240, 'A giant floor puzzle of the continent with animals and landmarks.', 'book'),
      p('Memory Match Cards', 'Puzzles', 150, 'Thirty-six illustrated cards of South African birds.', 'book'),
      p('Crayon Rocks (16)', 'Art', 140, 'Soy-wax crayons shaped like pebbles — easy for small hands.', 'bean'),
      p('Finger Paint Set', 'Art', 190, 'Six washable, non-toxic finger paints.', 'jar'),
      p('Balance Bike', 'Outdoor', 1250, 'A lightweight wooden balance bike for ages two to five.', 'leaf'),
      p('Sand Play Bucket Set', 'Outdoor', 170, 'Bucket, spade, rake and three moulds in recycled plastic.', 'cup'),
      p('Party Gift Bag', 'Parties', 85, 'A small bag with crayons, a puzzle and stickers — perfect for party favours.', 'bag'),
    ],
  },
  {
    slug: 'fynbos-home', name: 'Fynbos Home & Garden', aura: 'Indigenous plants, pots and garden tools', productType: 'Home and garden',
    description: 'Water-wise indigenous plants, handmade pots and good tools for South African gardens.',
    hue: 120, shape: 'leaf', phone: '+27 21 555 0220', whatsapp: '+27 82 555 0220', email: 'grow@fynboshome.example', address: 'Constantia Main Road, Cape Town',
    products: [
      p('Pincushion Protea Seedling', 'Plants', 95, 'Leucospermum in a 12 cm bag. Full sun, well-drained soil.'),
      p('Wild Rosemary (Eriocephalus)', 'Plants', 75, 'Aromatic, silver-leaved and tough as nails. A must for water-wise beds.'),
      p('Clivia Miniata', 'Plants', 180, 'Orange-flowering clivia for shady spots, in a 17 cm pot.'),
      p('Terracotta Pot 30 cm', 'Pots', 210, 'Hand-thrown terracotta pot with a drainage hole.', 'bowl'),
      p('Glazed Ocean Pot 25 cm', 'Pots', 280, 'Frost-proof stoneware pot in a deep ocean glaze.', 'bowl'),
      p('Fynbos Potting Mix 20 L', 'Soil', 120, 'Low-phosphate, acidic mix for proteas and ericas.', 'bag'),
      p('Worm Compost 10 L', 'Soil', 95, 'Rich vermicompost from our own worm farm.', 'bag'),
      p('Stainless Hand Trowel', 'Tools', 240, 'Stainless steel trowel with a depth scale and olive-wood handle.', 'leaf'),
      p('Rainwater Watering Can 5 L', 'Tools', 320, 'Galvanised watering can with a brass rose.', 'cup'),
      p('Garden Design Consult', 'Services', 850, 'An hour in your garden with our designer, with a planting plan to follow.', 'book'),
    ],
  },
  {
    slug: 'pop-up-market', name: 'Pop-up Market', aura: 'Opening soon', productType: 'Market',
    description: 'A shop that is still being set up: it is not listed in the mall yet.',
    hue: 180, shape: 'box', phone: '+27 21 555 0230', whatsapp: '+27 82 555 0230', email: 'hi@popup.example', address: 'TBC', live: false,
    products: [p('Preview Item', 'Preview', 100, 'Not on sale yet.')],
  },
];
