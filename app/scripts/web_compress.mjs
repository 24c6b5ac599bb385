// Brotli and gzip files beside each compressible file of a web export (`<file>.br`, `<file>.gz`),
// for the server to send as they are; run after each web export: node scripts/web_compress.mjs dist
import { readdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const compressible = /\.(js|mjs|css|html|json|webmanifest|map|svg|txt|wasm|ttf|otf|ico|xml)$/i;
const smallest = 1024;

/** Writes the compressed files under `dir`; a compressed file not smaller than its source is left out. */
export function precompress(dir) {
  let files = 0;
  const walk = (folder) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (compressible.test(name)) {
        const body = readFileSync(path);
        const variants = {
          br: () =>
            brotliCompressSync(body, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
              },
            }),
          gz: () => gzipSync(body, { level: 9 }),
        };
        for (const [ext, make] of Object.entries(variants)) {
          const out = `${path}.${ext}`;
          const packed = body.length >= smallest ? make() : null;
          if (packed && packed.length < body.length) writeFileSync(out, packed);
          else {
            try {
              unlinkSync(out);
            } catch {
              // none from an earlier build
            }
          }
        }
        files += 1;
      }
    }
  };
  walk(resolve(dir));
  return files;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: web_compress.mjs <export dir>');
  console.log(`Precompressed ${precompress(dir)} files in ${dir}`);
}
