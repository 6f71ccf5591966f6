// The longest texts the backend takes for the fields the app sends. The inputs carry them, so that
// a text the backend would refuse cannot be typed in the first place.
export const fieldLimits = {
  personName: 80,
  phone: 32,
  email: 120,
  bio: 500,
  unlockCode: 32,
  productName: 120,
  description: 5000,
  videoUrl: 1000,
  promoBadge: 30,
  shelfName: 60,
  chatMessage: 2000,
  shopSearch: 100,
  /** Prices go up to 10 000 000 with cents: "10000000.00". */
  price: 11,
  /** Stock per size goes up to 100 000. */
  stock: 6,
  /** A discount is a percentage with at most two decimals: "100.00". */
  percent: 6,
} as const;
