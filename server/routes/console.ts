// The dispatcher console's page and the files it loads: plain HTML and a script module, with the
// map library's own build. Its data and its actions go through the control API.

import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

const PAGE_DIR = path.join(__dirname, '..', 'console');

/** Served name, file, media type. */
const FILES: [string, string, string][] = [
  ['/', path.join(PAGE_DIR, 'index.html'), 'text/html; charset=utf-8'],
  ['/console.js', path.join(PAGE_DIR, 'console.js'), 'text/javascript; charset=utf-8'],
  ['/console.css', path.join(PAGE_DIR, 'console.css'), 'text/css; charset=utf-8'],
  ['/labels.js', path.join(PAGE_DIR, 'labels.js'), 'text/javascript; charset=utf-8'],
  ['/maplibre-gl.mjs', require.resolve('maplibre-gl/dist/maplibre-gl.mjs'), 'text/javascript; charset=utf-8'],
  ['/maplibre-gl-worker.mjs', require.resolve('maplibre-gl/dist/maplibre-gl-worker.mjs'), 'text/javascript; charset=utf-8'],
  ['/maplibre-gl-shared.mjs', require.resolve('maplibre-gl/dist/maplibre-gl-shared.mjs'), 'text/javascript; charset=utf-8'],
  ['/maplibre-gl.css', require.resolve('maplibre-gl/dist/maplibre-gl.css'), 'text/css; charset=utf-8'],
];

export async function consoleRoutes(app: FastifyInstance): Promise<void> {
  for (const [name, file, type] of FILES) {
    // Read once: the page is a few files, the map library a few hundred kilobytes.
    let content: Buffer | undefined;
    app.get(name, async (_request, reply) => {
      content ??= fs.readFileSync(file);
      // No other site may show the console inside a page of its own and have a trainer press in it.
      return reply
        .type(type)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'no-cache')
        .header('Content-Security-Policy', "frame-ancestors 'none'")
        .header('X-Frame-Options', 'DENY')
        .send(content);
    });
  }
}
