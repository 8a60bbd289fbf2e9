// Copies maplibre-gl's worker into the web root, where the map loads it from
// (`setWorkerUrl('/maplibre-gl-worker.mjs')`); the export copies public/ as it is.
// Run before every web export, so the worker always matches the installed library.
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const dist = dirname(require.resolve('maplibre-gl/dist/maplibre-gl-worker.mjs'));
const target = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
mkdirSync(target, { recursive: true });
for (const file of ['maplibre-gl-worker.mjs', 'maplibre-gl-shared.mjs']) copyFileSync(join(dist, file), join(target, file));
