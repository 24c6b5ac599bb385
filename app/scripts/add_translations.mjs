#!/usr/bin/env node
// Adds keys to both translation tables without losing a concurrent writer's keys.
// Usage: node scripts/add_translations.mjs fragment.json
//   fragment: { "key": { "en-US": "English text", "fa-IR": "متن فارسی" }, ... }
// Existing keys are overwritten by the fragment; the rest of each table is kept as it is.
import { mkdirSync, readFileSync, renameSync, rmdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'translations');
const lock = join(dir, '.lock');
const fragment = JSON.parse(readFileSync(process.argv[2], 'utf8'));

for (const [key, texts] of Object.entries(fragment)) {
  for (const locale of ['en-US', 'fa-IR']) {
    if (typeof texts?.[locale] !== 'string' || !texts[locale].trim()) {
      console.error(`"${key}" has no ${locale} text`);
      process.exit(2);
    }
  }
}

const deadline = Date.now() + 10_000;
for (;;) {
  try {
    mkdirSync(lock);
    break;
  } catch {
    if (Date.now() > deadline) {
      console.error(`translation tables locked (${lock}); remove it if no writer is running`);
      process.exit(2);
    }
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 50);
  }
}
try {
  for (const locale of ['en-US', 'fa-IR']) {
    const file = join(dir, `${locale}.json`);
    const table = JSON.parse(readFileSync(file, 'utf8'));
    for (const [key, texts] of Object.entries(fragment)) table[key] = texts[locale];
    writeFileSync(`${file}.tmp`, `${JSON.stringify(table, null, 2)}\n`);
    renameSync(`${file}.tmp`, file);
  }
  console.log(`${Object.keys(fragment).length} keys written`);
} finally {
  rmdirSync(lock);
}
