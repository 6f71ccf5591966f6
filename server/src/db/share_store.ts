// Share codes handed out with the app's download link.
import type { AreaDeps } from './area.js';

export class ShareStore {
  constructor(private readonly d: AreaDeps) {}

  async add(code: string, userId: number | null): Promise<void> {
    await this.d.sql.run('INSERT INTO shares(code, user_id, created_at) VALUES (?, ?, ?)', [
      code,
      userId,
      this.d.now(),
    ]);
  }
}
