// `npm run build`: the server as plain JavaScript in dist/, with a package.json and a lock file of its
// own (the server's dependencies alone, at the versions of the repository's lock), and the built web
// client in dist/web when app/dist has one. `npm ci --omit=dev` in a copy of dist/ installs it.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import esbuild from 'esbuild';
import { serverLock, type Lock } from './server_lock.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repo = path.resolve(serverDir, '..');
const out = path.resolve(process.argv[2] ?? path.join(serverDir, 'dist'));

const pkg = JSON.parse(fs.readFileSync(path.join(serverDir, 'package.json'), 'utf8')) as {
  name: string;
  version: string;
  dependencies: Record<string, string>;
};
const root = JSON.parse(fs.readFileSync(path.join(repo, 'package.json'), 'utf8')) as { engines?: object };
const lock = JSON.parse(fs.readFileSync(path.join(repo, 'package-lock.json'), 'utf8')) as Lock;

fs.rmSync(out, { recursive: true, force: true });
await esbuild.build({
  absWorkingDir: serverDir,
  entryPoints: {
    serve: 'src/serve.ts',
    cluster: 'src/scale/cluster.ts',
    // started by path beside the code that starts it
    read_worker: 'src/db/read_worker.ts',
    backup: 'tools/backup.ts',
  },
  outdir: out,
  bundle: true,
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node20.19',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
// Read at run time beside the code.
fs.copyFileSync(path.join(serverDir, 'src/verification/country_bounds.json'), path.join(out, 'country_bounds.json'));

const manifest = {
  name: pkg.name,
  version: pkg.version,
  private: true,
  type: 'module',
  engines: root.engines,
  scripts: {
    start: 'exec node --enable-source-maps serve.js',
    cluster: 'exec node --enable-source-maps cluster.js',
    backup: 'node backup.js backup',
    restore: 'node backup.js restore',
  },
  dependencies: pkg.dependencies,
};
fs.writeFileSync(path.join(out, 'package.json'), JSON.stringify(manifest, null, 2) + '\n');
fs.writeFileSync(
  path.join(out, 'package-lock.json'),
  JSON.stringify(serverLock(lock, 'server', manifest), null, 2) + '\n',
);

const web = path.join(repo, 'app', 'dist');
if (fs.existsSync(path.join(web, 'index.html'))) {
  fs.cpSync(web, path.join(out, 'web'), { recursive: true, filter: (src) => !src.endsWith('.build-stamp') });
  console.log(`server built in ${path.relative(process.cwd(), out) || '.'}, with the web client`);
} else {
  console.log(
    `server built in ${path.relative(process.cwd(), out) || '.'}; no web client in app/dist (set WEB_DIR, or build it first)`,
  );
}
