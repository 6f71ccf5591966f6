// Accounts: one per phone number.
import { insertId, type AreaDeps } from './area.js';

export interface UserRow {
  id: number;
  name: string;
  phone: string;
  email: string | null;
  bio: string | null;
  selfie_path: string | null;
  created_at: number;
}

export class UserStore {
  constructor(private readonly d: AreaDeps) {}

  byId(id: number): Promise<UserRow | undefined> {
    return this.d.sql.get('SELECT * FROM users WHERE id = ?', [id]);
  }
  byPhone(phone: string): Promise<UserRow | undefined> {
    return this.d.sql.get('SELECT * FROM users WHERE phone = ?', [phone]);
  }
  add(u: {
    name: string;
    phone: string;
    email?: string | null;
    bio?: string | null;
    selfie_path?: string | null;
  }): Promise<number> {
    return insertId(
      this.d.sql,
      'INSERT INTO users(name, phone, email, bio, selfie_path, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      [u.name, u.phone, u.email ?? null, u.bio ?? null, u.selfie_path ?? null, this.d.now()],
    );
  }
  /**
   * The account of this phone, made from `u` when there is none; in one statement, so that two
   * sign-ups with one new phone at once (at one process or two) make one account.
   */
  async forPhone(u: {
    name: string;
    phone: string;
    email?: string | null;
    bio?: string | null;
  }): Promise<{ user: UserRow; created: boolean }> {
    const made = await this.d.sql.get<{ id: number }>(
      'INSERT INTO users(name, phone, email, bio, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT(phone) DO NOTHING RETURNING id',
      [u.name, u.phone, u.email ?? null, u.bio ?? null, this.d.now()],
    );
    return {
      user: (made ? await this.byId(made.id) : await this.byPhone(u.phone))!,
      created: made !== undefined,
    };
  }
  async setSelfie(userId: number, path: string): Promise<void> {
    await this.d.sql.run('UPDATE users SET selfie_path = ? WHERE id = ?', [path, userId]);
  }
}
