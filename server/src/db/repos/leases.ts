import type { Sql } from '../engine.js';

// Named leases: one holder at a time, until it lets go or its time runs out (milliseconds of real time).

export function createLeasesRepository(sql: Sql) {
  return {
    /** Takes the lease, or renews it for its holder; false while another holder's lease runs. */
    async take(name: string, holder: string, nowMs: number, forMs: number): Promise<boolean> {
      const r = await sql.run(
        `INSERT INTO leases (name, holder, expires_at) VALUES (?, ?, ?)
         ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, expires_at = excluded.expires_at
         WHERE leases.holder = excluded.holder OR leases.expires_at <= ?`,
        name,
        holder,
        nowMs + forMs,
        nowMs,
      );
      return r.changes === 1;
    },
    /** Lets go of the lease so another process takes it at once. */
    release: (name: string, holder: string) => sql.run('DELETE FROM leases WHERE name = ? AND holder = ?', name, holder),
  };
}
