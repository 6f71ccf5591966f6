// `npm run support-password`: sets a new generated password for the support console and prints it.
// Running servers take it at the next sign-in; the old password stops working at once.
import { loadConfig } from '../config.js';
import { openDatabase } from '../db/database.js';
import { Store } from '../db/store.js';
import { newSupportPassword } from '../auth/support_password.js';

const config = loadConfig();
if (config.supportPassword) {
  console.error('SUPPORT_PASSWORD is set: the console takes that one. Unset it to use a generated password.');
  process.exit(1);
}
const store = new Store(await openDatabase(config));
try {
  const password = await newSupportPassword(store);
  console.log(`New support password: ${password}`);
} finally {
  await store.close();
}
