import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

/** Source files below `dir` (tests left out unless `tests`), as absolute paths. */
function sourceFiles(dir: string, tests: boolean): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(path, tests));
    else if (/\.tsx?$/.test(entry.name) && (tests || !/\.test\.tsx?$/.test(entry.name))) {
      out.push(path);
    }
  }
  return out;
}

/** The relative module names a file imports at load, type-only imports and re-exports included. */
function staticImports(path: string): string[] {
  const file = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest);
  const names: string[] = [];
  for (const s of file.statements) {
    const target =
      ts.isImportDeclaration(s) || ts.isExportDeclaration(s) ? s.moduleSpecifier : undefined;
    if (target && ts.isStringLiteral(target) && target.text.startsWith('.'))
      names.push(target.text);
  }
  return names;
}

/**
 * The import circles among the files below `dir` (and their tests, given `tests`): each a
 * sorted list of paths relative to `root`. Lazy `import()` calls are not edges: they are how
 * a module is kept off a load.
 */
export function importCircles(root: string, dir: string, tests = false): string[][] {
  const files = sourceFiles(resolve(root, dir), tests);
  const known = new Set(files);
  const edges = new Map<string, string[]>();
  for (const f of files) {
    const targets: string[] = [];
    for (const name of staticImports(f)) {
      const base = resolve(dirname(f), name.replace(/\.js$/, ''));
      const hit = [
        `${base}.ts`,
        `${base}.tsx`,
        join(base, 'index.ts'),
        join(base, 'index.tsx'),
      ].find((c) => known.has(c));
      if (hit) targets.push(hit);
    }
    edges.set(f, targets);
  }
  // Tarjan's strongly connected components, iteratively so deep chains do not overflow.
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  for (const start of files) {
    if (index.has(start)) continue;
    const work: [string, number][] = [[start, 0]];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const top = work[work.length - 1];
      const [v, i] = top;
      const out = edges.get(v)!;
      if (i < out.length) {
        top[1]++;
        const w = out[i];
        if (!index.has(w)) {
          index.set(w, next);
          low.set(w, next++);
          stack.push(w);
          onStack.add(w);
          work.push([w, 0]);
        } else if (onStack.has(w)) {
          low.set(v, Math.min(low.get(v)!, index.get(w)!));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent)!, low.get(v)!));
      }
      if (low.get(v) === index.get(v)) {
        const group: string[] = [];
        let w: string;
        do {
          w = stack.pop()!;
          onStack.delete(w);
          group.push(relative(root, w));
        } while (w !== v);
        if (group.length > 1) circles.push(group.sort());
      }
    }
  }
  return circles;
}
