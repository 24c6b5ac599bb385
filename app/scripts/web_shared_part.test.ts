// The shared part of a web export is spread over the parts that need it: off the page, each part
// that changes named again after its new content, and every reference to an old name following.
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const scripts = '_expo/static/js/web';
const run = (dir: string) =>
  execFileSync(process.execPath, [join(__dirname, 'web_shared_part.mjs'), dir], { encoding: 'utf8', stdio: 'pipe' });
const md5 = (text: string) => createHash('md5').update(text).digest('hex');

let dir: string;
const write = (name: string, body: string) => writeFileSync(join(dir, scripts, name), body);
const read = (name: string) => readFileSync(join(dir, scripts, name), 'utf8');
const named = (stem: string) => readdirSync(join(dir, scripts)).filter((f) => f.startsWith(`${stem}-`));
const page = (parts: string[]) =>
  `<html><head></head><body>${parts.map((p) => `<script src="/${scripts}/${p}" defer></script>`).join('\n')}</body></html>`;

// module 30 is shared by the app part and the calendar, 31 by the calendar and the chat only
const shared30 = '__d(function(){r(d[0])},30,[32]);';
const shared31 = '__d(function(){},31,[]);';
const shared32 = '__d(function(){},32,[]);';

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmo-shared-'));
  mkdirSync(join(dir, scripts), { recursive: true });
  // the page's script fetches the app part and a device part; the app part fetches two screens
  write(
    'index-aaa.js',
    `__d(function(g,r){r(d[0])},1,{"0":2,"paths":{"10":"/${scripts}/app_parts-bbb.js","20":"/${scripts}/device_info-ddd.js"}});\n//# sourceMappingURL=/${scripts}/index-aaa.js.map`,
  );
  write(
    'app_parts-bbb.js',
    `__d(function(){},10,{"0":30,"1":40,"2":50,"paths":{"40":"/${scripts}/calendar-eee.js","50":"/${scripts}/chat-fff.js"}});`,
  );
  write(
    '__common-ccc.js',
    `${shared30}\n${shared31}\n${shared32}\n//# sourceMappingURL=/x/__common-ccc.js.map\n//# debugId=1`,
  );
  write('device_info-ddd.js', '__d(function(){},20,[2]);');
  write('calendar-eee.js', '__d(function(){},40,[30,31,10]);');
  write('chat-fff.js', '__d(function(){},50,[31]);');
  write('index-aaa.js.map', '{}');
  write('__expo-metro-runtime-abc.js', 'var runtime;\n//# sourceMappingURL=/x/__expo-metro-runtime-abc.js.map');
  writeFileSync(join(dir, 'index.html'), page(['__expo-metro-runtime-abc.js', '__common-ccc.js', 'index-aaa.js']));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

test('each shared module goes into the parts that need it, each such part renamed after its content', () => {
  run(dir);
  const [calendar, chat, app, index] = ['calendar', 'chat', 'app_parts', 'index'].map((s) => {
    expect(named(s)).toHaveLength(1);
    return named(s)[0];
  });
  // what the app part needs, with what that needs in turn
  expect(read(app).startsWith(`${shared30}\n${shared32}\n__d(`)).toBe(true);
  expect(read(calendar)).toBe(`${shared31}\n__d(function(){},40,[30,31,10]);`);
  expect(read(chat)).toBe(`${shared31}\n__d(function(){},50,[31]);`);
  expect(calendar).toBe(`calendar-${md5(read(calendar))}.js`);
  // the app part names the screens' new names, and is named after that text
  expect(read(app)).toContain(`"40":"/${scripts}/${calendar}","50":"/${scripts}/${chat}"`);
  expect(app).toBe(`app_parts-${md5(read(app))}.js`);
  // the page's script names the new app part, so it is renamed too, without its stale source map;
  // the module runtime is back atop it
  expect(read(index)).toBe(
    `var runtime;\n__d(function(g,r){r(d[0])},1,{"0":2,"paths":{"10":"/${scripts}/${app}","20":"/${scripts}/device_info-ddd.js"}});`,
  );
  expect(index).not.toBe('index-aaa.js');
  expect(existsSync(join(dir, scripts, 'index-aaa.js.map'))).toBe(false);
  expect(read('device_info-ddd.js')).toBe('__d(function(){},20,[2]);');
  expect(named('__common')).toEqual([]);
  expect(named('__expo-metro-runtime')).toEqual([]);
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  expect(html).toBe(page([index]));
  // nothing to do a second time
  expect(run(dir)).toContain('No shared part');
});

test('the same export gives the same names', () => {
  const copy = mkdtempSync(join(tmpdir(), 'velmo-shared-'));
  try {
    execFileSync('cp', ['-r', `${dir}/.`, copy]);
    run(dir);
    run(copy);
    expect(readdirSync(join(copy, scripts)).sort()).toEqual(readdirSync(join(dir, scripts)).sort());
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
});

test('a part the page fetches before the app part may not need the shared modules', () => {
  write('device_info-ddd.js', '__d(function(){},20,[2,30]);');
  expect(() => run(dir)).toThrow(
    /device_info-ddd\.js is fetched before app_parts-bbb\.js but needs its shared modules 30/,
  );
  // the export is left as it was
  expect(existsSync(join(dir, scripts, '__common-ccc.js'))).toBe(true);
});
