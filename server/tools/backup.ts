// `npm run backup -- <folder>` and `npm run restore -- <folder>`: a consistent copy of a SQLite
// deployment (database through SQLite's online backup, media folder, signing key) and its way back
// into an empty data folder. The server may keep running during a backup.
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { settingsFromEnv, type Settings } from '../src/settings.ts';

const DB_FILE = 'velmo.sqlite3';
const SECRET_FILE = 'jwt_secret';
const MANIFEST = 'backup.json';

/**
 * Written by backup and read back by restore, which decides from these fields, not from the files
 * it finds, what there is to copy.
 */
interface Manifest {
  /**
   * restore refuses any other value, so a folder layout that it could not read needs a new number
   * here and in that check.
   */
  format: 1;
  created_at: string;
  /** The SQLite copy; null when the data is in PostgreSQL (pg_dump's job). */
  database: string | null;
  media: boolean;
  signing_key: boolean;
}

class Refusal extends Error {}

/**
 * Dot files count as content here, so a folder holding just a hidden file is not empty.
 */
function isEmptyOrMissing(dir: string): boolean {
  return !fs.existsSync(dir) || fs.readdirSync(dir).length === 0;
}

/** Files of a folder, without the half-written ones (dot names). */
function copyFolder(from: string, to: string): number {
  let files = 0;
  fs.mkdirSync(to, { recursive: true });
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    // Applies at each level of the recursion and to folders too: a dot-named folder is left out
    // with everything in it.
    if (entry.name.startsWith('.')) continue;
    const src = path.join(from, entry.name);
    const dest = path.join(to, entry.name);
    // The nested count is added to this level's: 3 files beside a subfolder of 2 give 5. Symbolic
    // links are neither case and are skipped.
    if (entry.isDirectory()) files += copyFolder(src, dest);
    else if (entry.isFile()) {
      fs.copyFileSync(src, dest);
      files++;
    }
  }
  return files;
}

/**
 * By default the media folder lies inside the data folder, but a setting can put it elsewhere,
 * which is why restore checks both for emptiness.
 */
function mediaDir(s: Settings): string {
  return s.mediaDir ?? path.join(s.dataDir, 'media');
}

export async function backup(s: Settings, folder: string, say: (line: string) => void): Promise<void> {
  const source = path.join(s.dataDir, DB_FILE);
  // Both refusals come before the folder is created, so a refused backup leaves nothing behind.
  if (!s.databaseUrl && !fs.existsSync(source)) throw new Refusal(`no database in DATA_DIR (${s.dataDir})`);
  if (!isEmptyOrMissing(folder)) throw new Refusal(`${folder} is not empty: a backup goes into a new folder`);
  fs.mkdirSync(folder, { recursive: true });

  if (s.databaseUrl) say('database: in PostgreSQL (DATABASE_URL), not copied: back it up with pg_dump (README)');
  else {
    // The online backup API copies pages while the server goes on writing, and ends with one snapshot.
    const db = new BetterSqlite3(source, { fileMustExist: true });
    try {
      // Waits up to 5 seconds for a lock held by the running server instead of failing at once.
      db.pragma('busy_timeout = 5000');
      // The await matters: without it the finally block would close the connection while pages are
      // still being copied.
      await db.backup(path.join(folder, DB_FILE));
    } finally {
      db.close();
    }
    // One self-contained file: no write-ahead log beside it.
    const copy = new BetterSqlite3(path.join(folder, DB_FILE), { fileMustExist: true });
    try {
      // Write-ahead mode is recorded in the database file itself, so the copy can inherit it.
      // restore takes this one file alone, so it has to be complete without companions.
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    say(`database: ${DB_FILE}`);
  }

  // After the database, so that every picture it names is already there.
  let media = false;
  // A configured bucket wins even if a local media folder exists; the manifest then says there is
  // no media.
  if (s.s3Bucket) say(`media: kept in the bucket "${s.s3Bucket}" (keep versioning on there), not copied`);
  else if (fs.existsSync(mediaDir(s))) {
    const n = copyFolder(mediaDir(s), path.join(folder, 'media'));
    // True even for 0 files, because copyFolder creates the target folder that restore will read.
    media = true;
    say(`media: ${n} files`);
  }

  const secret = path.join(s.dataDir, SECRET_FILE);
  const signingKey = fs.existsSync(secret);
  if (signingKey) fs.copyFileSync(secret, path.join(folder, SECRET_FILE));
  if (s.jwtSecret) say('signing key: set by JWT_SECRET, kept wherever that setting is kept');
  else if (signingKey) say('signing key: copied');

  const manifest: Manifest = {
    format: 1,
    created_at: new Date().toISOString(),
    database: s.databaseUrl ? null : DB_FILE,
    media,
    signing_key: signingKey,
  };
  // Written last: a backup that broke off earlier has no manifest, and restore refuses it.
  fs.writeFileSync(path.join(folder, MANIFEST), JSON.stringify(manifest, null, 2) + '\n');
  fs.chmodSync(folder, 0o700);
}

/**
 * Every refusal comes before the first write, so a refused restore can simply be run again. A
 * failure during the copying can leave a partly filled data folder, which the next run refuses.
 */
export async function restore(s: Settings, folder: string, say: (line: string) => void): Promise<void> {
  let manifest: Manifest;
  try {
    manifest = JSON.parse(fs.readFileSync(path.join(folder, MANIFEST), 'utf8')) as Manifest;
  } catch {
    throw new Refusal(`${folder} holds no backup (no readable ${MANIFEST})`);
  }
  if (manifest.format !== 1) throw new Refusal(`${folder} is a backup of an unknown format`);
  if (!isEmptyOrMissing(s.dataDir))
    throw new Refusal(`DATA_DIR (${s.dataDir}) is not empty: restore into an empty one`);
  const media = mediaDir(s);
  if (manifest.media && !s.s3Bucket && !isEmptyOrMissing(media))
    throw new Refusal(`the media folder (${media}) is not empty: restore into an empty one`);

  if (manifest.database && s.databaseUrl)
    throw new Refusal('the backup holds a SQLite database but DATABASE_URL names PostgreSQL: unset it to restore');
  if (manifest.database) {
    // Checked before anything is written.
    const copy = new BetterSqlite3(path.join(folder, DB_FILE), { readonly: true, fileMustExist: true });
    try {
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Refusal(`the database in ${folder} is damaged (${String(check)})`);
    } finally {
      copy.close();
    }
  }

  fs.mkdirSync(s.dataDir, { recursive: true });
  if (manifest.database) {
    fs.copyFileSync(path.join(folder, DB_FILE), path.join(s.dataDir, DB_FILE));
    say(`database: ${path.join(s.dataDir, DB_FILE)}`);
  } else say('database: not in this backup (PostgreSQL): restore it with pg_restore (README)');
  if (manifest.media && s.s3Bucket)
    say('media: the backup has a media folder, but MEDIA goes to a bucket; copy it there');
  else if (manifest.media) say(`media: ${copyFolder(path.join(folder, 'media'), media)} files`);
  if (manifest.signing_key) {
    const to = path.join(s.dataDir, SECRET_FILE);
    fs.copyFileSync(path.join(folder, SECRET_FILE), to);
    fs.chmodSync(to, 0o600);
    say('signing key: restored');
  }
}

/**
 * With any other first argument nothing runs, so backup and restore can be imported without
 * starting a command.
 */
const [command, folderArg] = process.argv.slice(2);
if (command === 'backup' || command === 'restore') {
  try {
    if (!folderArg) throw new Refusal(`usage: npm run ${command} -- <folder>`);
    const folder = path.resolve(folderArg);
    const s = settingsFromEnv();
    const say = (line: string) => console.log(`${command}: ${line}`);
    await (command === 'backup' ? backup(s, folder, say) : restore(s, folder, say));
    console.log(`${command}: done (${folder})`);
  } catch (e) {
    console.error(`${command} failed: ${(e as Error).message}`);
    // The non-zero exit code lets a calling script or scheduler notice the failure.
    process.exit(1);
  }
}
