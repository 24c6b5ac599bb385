// Fills a fresh data folder through the server's own data layer: one author and `count` public
// contents, numbered from 1 (the newest has the highest id). Much faster than the API for thousands.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { repoRoot } from '../src/harness.ts';

export function seedDatabase(dataDir: string, count: number): void {
  const script = `
    import { openDatabase, nowIso } from './src/db/database.ts';
    const db = await openDatabase({ dataDir: process.env.SEED_DIR });
    const now = nowIso();
    await db.transaction(async (tx) => {
      const author = await tx.insert('INSERT INTO users (email, user_name, country, created_at) VALUES (?, ?, ?, ?)', ['bench@bench.velmo', 'bench', 'IR', now]);
      const category = (await tx.get('SELECT id FROM categories WHERE parent_id IS NULL')).id;
      for (let i = 0; i < ${count}; i += 500) {
        const rows = Array.from({ length: Math.min(500, ${count} - i) }, (_, k) => [author, (i + k) % 2 ? 'offer' : 'request', 4, category, 'Bench content ' + (i + k), now, now]);
        await tx.run('INSERT INTO contents (user_id, type, circle, category_id, description, created_at, updated_at) VALUES ' + rows.map(() => '(?, ?, ?, ?, ?, ?, ?)').join(', '), rows.flat());
      }
    });
    await db.close();
  `;
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: join(repoRoot, 'server'),
    env: { ...process.env, SEED_DIR: dataDir },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`seeding failed: ${run.stderr}`);
}
