// The support console's password: SUPPORT_PASSWORD when set, else one generated on the first start
// (shown once) or set anew by `npm run support-password`, kept in the database only as a hash.
import type { Config } from '../config.js';
import type { Store } from '../db/store.js';
import { checkPassword, generatedPassword, hashPassword } from './secrets.js';

const key = 'support_password_hash';

export interface SupportPassword {
  /** The hash a sign-in is checked against, read anew each time: a password set meanwhile holds at once. */
  hash(): Promise<string>;
  /** The password generated on this start, to print once; none otherwise. */
  generated: string | null;
}

export async function supportPassword(store: Store, config: Pick<Config, 'supportPassword'>): Promise<SupportPassword> {
  if (config.supportPassword) {
    const fixed = hashPassword(config.supportPassword);
    return { hash: async () => fixed, generated: null };
  }
  const read = async () => (await store.settings.get(key)) ?? '';
  if (await store.settings.get(key)) return { hash: read, generated: null };
  // Several processes may start on one new database at once: the first hash written holds.
  const password = generatedPassword();
  const held = await store.settings.once(key, hashPassword(password));
  return { hash: read, generated: checkPassword(password, held) ? password : null };
}

/** Sets a new generated password and answers it. */
export async function newSupportPassword(store: Store): Promise<string> {
  const password = generatedPassword();
  await store.settings.put(key, hashPassword(password));
  return password;
}
