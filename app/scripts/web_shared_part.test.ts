// The shared part of a web export goes into the app's part: off the page, named after its new
// content, and every reference to the old name follows.
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const scripts = '_expo/static/js/web';
const run = (dir: string) =>
  execFileSync(process.execPath, [join(__dirname, 'web_shared_part.mjs'), dir], { encoding: 'utf8', stdio: 'pipe' });

let dir: string;
const write = (name: string, body: string) => writeFileSync(join(dir, scripts, name), body);
const read = (name: string) => readFileSync(join(dir, scripts, name), 'utf8');
const page = (parts: string[]) =>
  `<html><head></head><body>${parts.map((p) => `<script src="/${scripts}/${p}" defer></script>`).join('\n')}</body></html>`;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmo-shared-'));
  mkdirSync(join(dir, scripts), { recursive: true });
  // the page's script fetches the app part and a device part; the app part fetches a screen
  write(
    'index-aaa.js',
    `__d(function(g,r){r(d[0])},1,{"0":2,"paths":{"10":"/${scripts}/app_parts-bbb.js","20":"/${scripts}/device_info-ddd.js"}});`,
  );
  write('app_parts-bbb.js', `__d(function(){},10,{"0":30,"paths":{"40":"/${scripts}/calendar-eee.js"}});\n`);
  write('__common-ccc.js', '__d(function(){},30,[]);\n//# sourceMappingURL=/x/__common-ccc.js.map\n//# debugId=1');
  write('device_info-ddd.js', '__d(function(){},20,[2]);');
  write('calendar-eee.js', '__d(function(){},40,[30,10]);');
  writeFileSync(join(dir, 'index.html'), page(['__common-ccc.js', 'index-aaa.js']));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

test('the shared modules go into the app part, renamed after its content, and off the page', () => {
  const body = '__d(function(){},30,[]);\n' + read('app_parts-bbb.js');
  const merged = `app_parts-${createHash('md5').update(body).digest('hex')}.js`;
  expect(run(dir)).toContain(merged);
  expect(readdirSync(join(dir, scripts)).sort()).toEqual(
    ['calendar-eee.js', 'device_info-ddd.js', 'index-aaa.js', merged].sort(),
  );
  expect(read(merged)).toBe(body);
  expect(read('index-aaa.js')).toContain(`"10":"/${scripts}/${merged}"`);
  expect(read('index-aaa.js')).not.toContain('app_parts-bbb');
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  expect(html).not.toContain('__common');
  expect(html).toContain(`<script src="/${scripts}/index-aaa.js" defer></script>`);
  // nothing to do a second time
  expect(run(dir)).toContain('No shared part');
});

test('a part the page fetches before the app part may not need the shared modules', () => {
  write('device_info-ddd.js', '__d(function(){},20,[2,30]);');
  expect(() => run(dir)).toThrow(
    /device_info-ddd\.js is fetched before app_parts-bbb\.js but needs its shared modules 30/,
  );
  // the export is left as it was
  expect(existsSync(join(dir, scripts, '__common-ccc.js'))).toBe(true);
});
