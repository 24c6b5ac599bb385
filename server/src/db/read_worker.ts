// A reader thread: its own read-only connection to the SQLite file; each job runs in one read transaction.
import { parentPort, workerData } from 'node:worker_threads';
import { useContentsText } from './contents_text.ts';
import { readJobs, type ReadJobName } from './read_jobs.ts';
import { SqliteDatabase } from './sqlite_database.ts';

const port = parentPort!;
const data = workerData as { file: string; contentsText: string };
useContentsText(data.contentsText);
const db = SqliteDatabase.openReader(data.file);

port.on('message', (m: { id: number; name: ReadJobName; args: never }) => {
  db.read((tx) => readJobs[m.name](tx, m.args)).then(
    // Byte arrays of the answer move to the main thread instead of being copied.
    (value) =>
      port.postMessage(
        { type: 'done', id: m.id, value },
        Object.values(value).flatMap((v) =>
          v instanceof Uint8Array && v.buffer instanceof ArrayBuffer ? [v.buffer] : [],
        ),
      ),
    (e: unknown) => port.postMessage({ type: 'failed', id: m.id, message: e instanceof Error ? e.message : String(e) }),
  );
});
port.postMessage({ type: 'ready' });
