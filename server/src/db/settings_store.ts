// Settings of this data folder: one value per key (form secret, support password hash).
import type { AreaDeps } from './area.js';

export class SettingsStore {
  constructor(private readonly d: AreaDeps) {}

  async get(key: string): Promise<string | null> {
    return (await this.d.sql.get<{ value: string }>('SELECT value FROM settings WHERE key = ?', [key]))?.value ?? null;
  }
  async put(key: string, value: string): Promise<void> {
    await this.d.sql.run(
      'INSERT INTO settings(key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      [key, value],
    );
  }
  /** Sets the value unless one is there; answers the value that holds (when two processes race on a first start). */
  async once(key: string, value: string): Promise<string> {
    await this.d.sql.run('INSERT INTO settings(key, value) VALUES (?, ?) ON CONFLICT(key) DO NOTHING', [key, value]);
    return (await this.get(key))!;
  }
}
