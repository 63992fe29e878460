/*
 * Checks the module boundaries of the source tree in two independent ways. The first feeds small
 * in-memory modules to ESLint under chosen paths and looks for a rule id among the findings. The
 * second parses source text with the TypeScript compiler, turns relative imports into a graph of
 * files and reports the groups that can reach themselves. That graph walk is first tried on tiny
 * made-up file sets, then run over the real sources, where the expected result is an empty list.
 * Paths are relative, so the tests need the project root as working directory.
 */
import { ESLint } from 'eslint';
import { readdirSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint();

/**
 * The text is linted as if it stood at `filePath`, so a probe file need not exist on disk. A
 * finding without a rule id, such as a parse error, is given by its message instead.
 */
async function ruleIdsOf(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result!.messages.map((m) => m.ruleId ?? m.message);
}

describe('the import rules of npm run lint', () => {
  it.each([
    // features import only those after them: promo > orders > cart > account > menu
    ['src/menu/probe.ts', '../promo/PromoBloc', true],
    ['src/cart/probe.ts', '../orders/orderTile', true],
    ['src/account/probe.ts', '../cart/CartBloc', true],
    ['src/orders/probe.ts', '../cart/CartBloc', false],
    ['src/promo/probe.ts', '../menu/MenuBloc', false],
    // never another feature's pages, even a later one's
    ['src/orders/probe.ts', '../cart/CartPage', true],
    // shared/ lies below every feature and above core/
    ['src/shared/probe.ts', '../menu/MenuBloc', true],
    ['src/menu/probe.ts', '../shared/CartStore', false],
    ['src/core/probe.ts', '../shared/CartStore', true],
  ])('%s importing %s is refused: %s', async (file, spec, refused) => {
    const ids = await ruleIdsOf(file, `import * as m from '${spec}';\nexport const probe = m;\n`);
    // Other findings on the probe do not matter; just this rule's presence is compared.
    expect(ids.includes('no-restricted-imports')).toBe(refused);
  });

  it('refuses a module that reaches itself again through its imports', async () => {
    // OrderHistoryBloc imports OrderHistoryRepository; the repository importing the bloc closes a loop.
    const file = 'src/shared/OrderHistoryRepository.ts';
    const own = readFileSync(file, 'utf8');
    // The unchanged text is the baseline: without it, a loop already present would make the next
    // check pass for the wrong reason.
    expect(await ruleIdsOf(file, own)).not.toContain('import-x/no-cycle');
    const looped = `import { OrderHistoryBloc } from './OrderHistoryBloc';\nexport const loop = OrderHistoryBloc;\n${own}`;
    expect(await ruleIdsOf(file, looped)).toContain('import-x/no-cycle');
  });
});

// import-x/no-cycle skips type-only imports, yet a type loop ties two modules together just as
// well. This walk follows every static import and re-export, type-only ones too, and every lazy
// `import()`: a module that loads its own importer later is tied to it all the same.
function importsOf(text: string): string[] {
  const specs: string[] = [];
  const visit = (node: ts.Node): void => {
    // An export without `from` has no module specifier and adds nothing.
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      specs.push(node.moduleSpecifier.text);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      specs.push(node.argument.literal.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0] && ts.isStringLiteralLike(node.arguments[0])) {
      // A specifier computed at run time cannot be read from the text and gives no edge.
      specs.push(node.arguments[0].text);
    }
    // `visit` must return nothing: `forEachChild` stops at the first truthy result.
    ts.forEachChild(node, visit);
  };
  visit(ts.createSourceFile('m.tsx', text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX));
  return specs;
}

/** The groups of files (as given, relative with "/") that reach themselves again through their imports. */
function importLoops(files: ReadonlyMap<string, string>): string[][] {
  const edges = new Map<string, string[]>();
  for (const [file, text] of files) {
    // From `x/a.ts`, `../y/b` joins to `y/b`, and trying the endings in order finds `y/b.tsx`.
    // Packages and paths that match no given file are dropped, so every edge leads to a key of
    // `edges`.
    const targets = importsOf(text)
      .filter((spec) => spec.startsWith('.'))
      .map((spec) => posix.join(posix.dirname(file), spec))
      .map((base) => ['', '.ts', '.tsx', '/index.ts', '/index.tsx'].map((end) => base + end).find((f) => files.has(f)))
      .filter((f): f is string => f !== undefined);
    edges.set(file, targets);
  }
  // Tarjan's strongly connected components.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const loops: string[][] = [];
  const connect = (v: string): void => {
    index.set(v, index.size);
    low.set(v, index.get(v)!);
    stack.push(v);
    for (const w of edges.get(v)!) {
      if (!index.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (stack.includes(w)) {
        // A visited file no longer on the stack belongs to a finished group and must not lower
        // this one.
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    // For a > b > c > a the indexes are 0, 1, 2 and every low becomes 0, so only a passes here and
    // takes all three off the stack.
    if (low.get(v) !== index.get(v)) return;
    const group = stack.splice(stack.indexOf(v));
    // A file alone is a loop only when it imports itself. Sorting makes the group comparable with
    // a written list.
    if (group.length > 1 || edges.get(v)!.includes(v)) loops.push(group.sort());
  };
  for (const file of [...files.keys()].sort()) if (!index.has(file)) connect(file);
  return loops;
}

function sourceFiles(dir: string): Map<string, string> {
  const files = new Map<string, string>();
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile() && /\.tsx?$/.test(entry.name)) {
      // Keys need forward slashes on Windows too, since `importLoops` looks files up by posix
      // paths.
      const path = join(entry.parentPath, entry.name).replaceAll('\\', '/');
      files.set(path, readFileSync(path, 'utf8'));
    }
  }
  return files;
}

describe('loops through type-only imports', () => {
  it.each([
    ['a value import back', { 'a.ts': "import type { B } from './b';", 'b.ts': "import { a } from './a';" }, [['a.ts', 'b.ts']]],
    ['type imports both ways', { 'x/a.ts': "import type { B } from '../y/b';", 'y/b.tsx': "import { type A } from '../x/a';" }, [['x/a.ts', 'y/b.tsx']]],
    ['a type re-export', { 'a.ts': "export type * from './b';", 'b/index.ts': "import type { A } from '../a';" }, [['a.ts', 'b/index.ts']]],
    ['an inline import type', { 'a.ts': "let b: import('./b').B;", 'b.ts': "import type { A } from './a';" }, [['a.ts', 'b.ts']]],
    ['three files round', { 'a.ts': "import type { B } from './b';", 'b.ts': "import type { C } from './c';", 'c.ts': "import type { A } from './a';" }, [['a.ts', 'b.ts', 'c.ts']]],
    ['one way only', { 'a.ts': "import type { B } from './b';", 'b.ts': "import { c } from 'c';" }, []],
    ['a lazy load back', { 'a.ts': "import type { B } from './b';", 'b.ts': "export const load = () => import('./a');" }, [['a.ts', 'b.ts']]],
    ['a lazy load one way', { 'a.ts': "export const load = () => import('./b');", 'b.ts': "export const b = 1;" }, []],
  ])('%s', (_case, files, loops) => {
    expect(importLoops(new Map(Object.entries(files)))).toEqual(loops);
  });

  it('none in the app', () => {
    expect(importLoops(sourceFiles('src'))).toEqual([]);
  });
});
