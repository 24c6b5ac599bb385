// Peak memory of a server taking a burst of large picture uploads: the decode queue's bound (UPLOAD_DECODES)
// against a run with no practical bound, side by side, each in a fresh server process.
//
//   node --import tsx tools/bench_uploads.ts [--burst 16] [--queue 2]
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { blankPng } from '../test_support/blank_png.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Takes the number that follows the flag: "--burst 8" gives 8, and without the flag the fallback
 * holds.
 */
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i === -1 ? fallback : Number(process.argv[i + 1]);
};
const burst = arg('burst', 16);
const queue = arg('queue', 2);

/** A smooth 6000 × 4000 JPEG (24 Mpx, the bound): small on the wire, 96 MB of pixels once decoded. */
async function bigPicture(): Promise<Buffer> {
  const width = 6000;
  const height = 4000;
  const raw = Buffer.alloc(width * height * 3);
  // Fills each row with one grey level, growing downwards: row 2000 of 4000 gets floor(0.5 × 255)
  // = 127.
  for (let y = 0; y < height; y++) raw.fill(Math.floor((y / height) * 255), y * width * 3, (y + 1) * width * 3);
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 80 })
    .toBuffer();
}

/** A 7071 × 7071 PNG (50 Mpx, over the bound) of a few kilobytes: a decompression bomb. */
function bomb(): Buffer {
  return blankPng(7071, 7071, 'rgb');
}

/** Peak resident memory of a process, in MB, from the kernel's high-water mark. */
function peakMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  // The kernel gives kB, hence the division. The mark only rises while the server runs, as nothing
  // here resets it, so two settings can be compared only in separate processes.
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)![1]) / 1024;
}

/**
 * One measurement: starts a server with the given UPLOAD_DECODES, signs a user in, sends the whole
 * burst and returns the peak before and after it, with the number of uploads answered 200.
 */
async function run(decodes: number, picture: Buffer): Promise<{ baseline: number; peak: number; ok: number }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-bench-uploads-'));
  const child = fork(path.join(here, 'bench_server.ts'), [path.join(here, '..', 'src', 'app.ts')], {
    execArgv: ['--import', 'tsx'],
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      HOST: '127.0.0.1',
      PORT: '0',
      VELMO_DEV: '1',
      UPLOAD_DECODES: String(decodes),
    },
  });
  try {
    // PORT is 0, so the system picks the port and the address is known only from the "ready"
    // message.
    const url = await new Promise<string>((resolve) =>
      child.on('message', (m: { type?: string; url?: string }) => m.type === 'ready' && resolve(m.url!)),
    );
    const email = 'bench@example.com';
    const post = (body: unknown) =>
      fetch(`${url}/api/v1/users/auth/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then((r) => r.json() as Promise<{ data: { access: string } }>);
    // Signing in takes two posts to the same route: the first with the email alone, the second
    // with the code read from the development outbox, which yields the access token.
    await post({ email });
    const box = (await (await fetch(`${url}/dev/outbox?email=${email}`)).json()) as { data: { code: string }[] };
    const { access } = (await post({ email, otp: box.data[0].code })).data;
    // Read after signing in, so that the memory of start-up and sign-in counts as idle and not as
    // growth.
    const baseline = peakMb(child.pid!);
    // Array.from starts every upload before any is awaited, so they are all in flight together.
    const uploads = Array.from({ length: burst }, () => {
      const form = new FormData();
      form.set('image', new Blob([new Uint8Array(picture)]), 'big.jpg');
      return fetch(`${url}/api/v1/users/profile/`, {
        method: 'PATCH',
        headers: { authorization: `Bearer ${access}` },
        body: form,
      }).then((r) => r.status);
    });
    const statuses = await Promise.all(uploads);
    const peak = peakMb(child.pid!);
    return { baseline, peak, ok: statuses.filter((s) => s === 200).length };
  } finally {
    // Runs after a failure too. The folder is removed only once the server has exited, since it
    // may still be using its files until then.
    child.send({ type: 'stop' });
    await new Promise((resolve) => child.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const bombs = await run(queue, bomb());
console.log(
  `${burst} bombs at once (7071 × 7071 PNG, ${(bomb().length / 1e3).toFixed(0)} KB): ${bombs.ok} stored, ` +
    `peak ${bombs.peak.toFixed(0)} MB (idle ${bombs.baseline.toFixed(0)} MB, +${(bombs.peak - bombs.baseline).toFixed(0)} MB)`,
);
const picture = await bigPicture();
console.log(`${burst} uploads at once of a ${(picture.length / 1e6).toFixed(1)} MB JPEG of 24 Mpx`);
const bounded = await run(queue, picture);
/**
 * With the limit equal to the burst, no upload has to wait for another's decode.
 */
const unbounded = await run(burst, picture);
for (const [name, r] of [
  [`queue of ${queue}`, bounded],
  [`queue of ${burst} (no practical bound)`, unbounded],
] as const) {
  console.log(
    `${name}: ${r.ok}/${burst} stored, peak ${r.peak.toFixed(0)} MB (idle ${r.baseline.toFixed(0)} MB, +${(r.peak - r.baseline).toFixed(0)} MB)`,
  );
}
/**
 * Compares growth over idle, not the peaks themselves: 200 MB against 800 MB would give 0.25, and
 * a lower figure means that the queue saves more.
 */
const ratio = (bounded.peak - bounded.baseline) / (unbounded.peak - unbounded.baseline);
console.log(`growth with the queue / without: ${ratio.toFixed(2)}`);
