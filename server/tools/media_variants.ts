// `npm run media:variants`: makes the variants of every stored picture that has none yet, with the
// server's own settings (database, media folder or bucket). Safe to run again and beside a running server.
import path from 'node:path';
import { openDatabase } from '../src/db/database.ts';
import { backfillVariants, missingVariants } from '../src/media/backfill.ts';
import { FolderStore, S3Store, s3SettingsOf, type MediaStore } from '../src/media/store.ts';
import { settingsFromEnv } from '../src/settings.ts';

const s = settingsFromEnv(process.env);
const dataDir = path.resolve(s.dataDir);
const db = await openDatabase({ dataDir, databaseUrl: s.databaseUrl });
let media: MediaStore | null = null;
try {
  const s3 = s3SettingsOf(s);
  media = s3 ? await S3Store.open(s3) : new FolderStore(path.resolve(s.mediaDir ?? path.join(dataDir, 'media')));
  console.log(`${await missingVariants(db)} pictures without variants`);
  const r = await backfillVariants(db, media, console.log);
  console.log(`made ${r.made}, skipped ${r.skipped}`);
} catch (e) {
  console.error(`media:variants failed: ${(e as Error).message}`);
  process.exitCode = 1;
} finally {
  media?.close();
  await db.close();
}
