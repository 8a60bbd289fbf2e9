/*
 * Runs the size report as a child process on throwaway export folders and checks its exit code and
 * printed text. Each test builds a folder from a page and file sizes, then reads one result
 * whether the script passed or failed.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';

const script = join(__dirname, 'size-report.mjs');
let dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

// Random bytes do not compress: gzip keeps them at about their own size.
const noise = (bytes: number) => randomBytes(bytes);

/**
 * The folder is noted for removal before anything is written, so a failed write leaves nothing
 * behind.
 */
function exportDir(html: string, files: Record<string, number>): string {
  const root = mkdtempSync(join(tmpdir(), 'size-report-'));
  dirs.push(root);
  writeFileSync(join(root, 'index.html'), html);
  for (const [file, bytes] of Object.entries(files)) {
    mkdirSync(join(root, file, '..'), { recursive: true });
    writeFileSync(join(root, file), noise(bytes));
  }
  return root;
}

/**
 * execFileSync throws on a non-zero exit; the error carries the status and both streams, joined
 * because the script's complaints go to stderr.
 */
function report(root: string, limitKb: number): { code: number; out: string } {
  try {
    return { code: 0, out: execFileSync('node', [script, root, '--limit-kb', String(limitKb)], { encoding: 'utf8', stdio: 'pipe' }) };
  } catch (error) {
    const failed = error as { status: number; stdout: string; stderr: string };
    return { code: failed.status, out: failed.stdout + failed.stderr };
  }
}

const page = `<html><head><link rel="stylesheet" href="/_expo/static/css/first.css"></head><body>
<script src="/_expo/static/js/web/runtime.js" defer></script>
<script src="/_expo/static/js/web/index.js" defer></script></body></html>`;
/**
 * Keys have no leading slash: the script strips it from the page's addresses before comparing.
 */
const files = {
  '_expo/static/js/web/runtime.js': 20_000,
  '_expo/static/js/web/index.js': 60_000,
  '_expo/static/css/first.css': 20_000,
  // Fetched only by a dynamic import: listed, never counted.
  '_expo/static/js/web/SignedInStack.js': 400_000,
};

describe('size report', () => {
  // 20 + 60 + 20 KB named by the page make about 100 KB, between the two limits.
  test.each([
    ['under the limit', 150, 0],
    ['over the limit', 90, 1],
  ])('the scripts and style sheets of index.html, %s', (_, limitKb, code) => {
    const result = report(exportDir(page, files), limitKb);
    expect(result.code).toBe(code);
    // The sum is printed before the limit is checked, so it is there on exit 1 too; without a
    // match it is NaN and both comparisons fail.
    const first = Number(/first chunk: ([\d.]+) KB/.exec(result.out)?.[1]);
    // The three files the page names, about 100 KB; the lazy 400 KB stays out.
    expect(first).toBeGreaterThan(95);
    expect(first).toBeLessThan(110);
    expect(result.out).toContain('SignedInStack.js');
  });

  test('a file that index.html names but the export lacks fails the report', () => {
    // At 1 KB against a limit of 200, only the missing files can cause exit 1.
    const result = report(exportDir(page, { '_expo/static/js/web/index.js': 1_000 }), 200);
    expect(result.code).toBe(1);
    expect(result.out).toContain('runtime.js');
  });
});
