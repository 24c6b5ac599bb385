// Files the web build serves from its own origin: the Lottie renderer's WebAssembly module.
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(appDir, 'package.json'));
const wasm = join(dirname(require.resolve('@lottiefiles/dotlottie-web')), 'dotlottie-player.wasm');
mkdirSync(join(appDir, 'public'), { recursive: true });
copyFileSync(wasm, join(appDir, 'public', 'dotlottie-player.wasm'));
