// A module with a native and a web form (`x.native.ts` / `x.ts`) is imported by its bare name,
// and each bundler takes its own form: both must export the same names, or the form a caller was
// not checked against breaks at run time. The type passes only see what the callers use, so the
// exports are read here with the compiler, each form under its own resolution. A piece that only
// one form has, exported for that form's own tests, says so with `@formOnly` in its comment.
import { existsSync, readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { beforeAll, describe, expect, test } from 'vitest';

const root = resolve(__dirname, '..');

interface SiblingPair {
  native: string;
  web: string;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** Each `.native.ts(x)` module beside a web form of the same name (`.web.ts(x)` first, as the web bundler looks). */
function siblingPairs(files: readonly string[], exists: (path: string) => boolean): SiblingPair[] {
  const pairs: SiblingPair[] = [];
  for (const native of files) {
    const match = /^(.*)\.native\.(tsx?)$/.exec(native);
    if (!match || /\.test\.tsx?$/.test(native)) continue;
    const web = ['.web.ts', '.web.tsx', '.ts', '.tsx'].map((ending) => match[1] + ending).find(exists);
    if (web !== undefined) pairs.push({ native, web });
  }
  return pairs;
}

function programFor(configName: string, files: readonly string[]): ts.Program {
  const config = ts.readConfigFile(join(root, configName), (path) => ts.sys.readFile(path));
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, root);
  return ts.createProgram({ rootNames: files, options: { ...parsed.options, noEmit: true } });
}

const formOnly = (symbol: ts.Symbol) => symbol.getJsDocTags().some((tag) => tag.name === 'formOnly');

/** The module's exported names, each marked a value or a type only; `@formOnly` ones left out. */
function exportsOf(program: ts.Program, file: string): string[] {
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(file);
  if (source === undefined) throw new Error(`${file} is not in the program`);
  const moduleSymbol = checker.getSymbolAtLocation(source);
  if (moduleSymbol === undefined) return [];
  return checker
    .getExportsOfModule(moduleSymbol)
    .filter((symbol) => !formOnly(symbol))
    .map((symbol) => {
      const target = symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : symbol;
      return symbol.name + (target.flags & ts.SymbolFlags.Value ? '' : ' (type)');
    })
    .sort();
}

const pairs = siblingPairs(filesUnder(join(root, 'src')), existsSync);
let nativeProgram: ts.Program;
let webProgram: ts.Program;

beforeAll(() => {
  nativeProgram = programFor('tsconfig.native.json', pairs.map((pair) => pair.native));
  webProgram = programFor('tsconfig.json', pairs.map((pair) => pair.web));
}, 120_000);

describe('platform siblings', () => {
  test('the pairs are found', () => {
    expect(pairs.map((pair) => relative(root, pair.native))).toEqual(
      expect.arrayContaining(['src/platform/speech.native.ts', 'src/ui/kit/MapSurface.native.tsx']),
    );
  });

  test.each(pairs.map((pair) => [relative(root, pair.native), relative(root, pair.web), pair] as const))(
    '%s exports what %s does',
    (_native, _web, pair) => {
      expect(exportsOf(nativeProgram, pair.native)).toEqual(exportsOf(webProgram, pair.web));
    },
  );
});
