#!/usr/bin/env node
// Gzipped size of every chunk of a web export, and a limit on the first chunk: the scripts that
// index.html loads before anything is drawn, which is everything the login needs. A chunk that
// is only fetched by a dynamic import() is listed but not counted.
//
//   node scripts/size-report.mjs [dist] [--limit-kb 200]
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

const args = process.argv.slice(2);
let root = 'dist';
let limitKb = 200;
for (let i = 0; i < args.length; i++) {
  if (args[i] === '--limit-kb') limitKb = Number(args[++i]);
  else root = args[i];
}
if (!Number.isFinite(limitKb) || limitKb <= 0) {
  console.error('size report: --limit-kb takes a positive number');
  process.exit(2);
}

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

let html;
try {
  html = readFileSync(join(root, 'index.html'), 'utf8');
} catch {
  console.error(`size report: no ${join(root, 'index.html')}; build the web export first`);
  process.exit(2);
}

// Scripts and style sheets the page itself names; each is fetched before the first paint.
const named = new Set();
for (const match of html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)=["']([^"']+\.(?:js|css))["']/g)) {
  named.add(match[1].replace(/^\//, '').split(/[?#]/)[0]);
}

const kb = (bytes) => (bytes / 1000).toFixed(1).padStart(8) + ' KB';
const chunks = walk(root)
  .filter((path) => /\.(js|css)$/.test(path))
  .map((path) => {
    const file = relative(root, path).split('\\').join('/');
    const body = readFileSync(path);
    return { file, raw: body.length, gzip: gzipSync(body, { level: 9 }).length, first: named.has(file) };
  })
  .sort((a, b) => Number(b.first) - Number(a.first) || b.gzip - a.gzip);

const missing = [...named].filter((file) => !chunks.some((chunk) => chunk.file === file));
if (missing.length > 0) {
  console.error(`size report: index.html names files that are not in ${root}: ${missing.join(', ')}`);
  process.exit(1);
}

console.log(`${'gzip'.padStart(11)} ${'raw'.padStart(11)}  chunk of ${root}/ (* loaded by index.html)`);
for (const chunk of chunks) {
  console.log(`${kb(chunk.gzip)} ${kb(chunk.raw)}  ${chunk.first ? '*' : ' '} ${chunk.file}`);
}
const first = chunks.filter((chunk) => chunk.first).reduce((sum, chunk) => sum + chunk.gzip, 0);
const total = chunks.reduce((sum, chunk) => sum + chunk.gzip, 0);
console.log(`first chunk: ${kb(first).trim()} gzipped (limit ${limitKb} KB); all chunks: ${kb(total).trim()}`);
if (first > limitKb * 1000) {
  console.error(`size report: the first chunk is over ${limitKb} KB gzipped`);
  process.exit(1);
}
