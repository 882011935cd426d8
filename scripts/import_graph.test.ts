/*
 * Checks importCircles twice over: on the repository's own folders, which must be free of circles,
 * and on small trees written to fresh temporary folders, where the expected circle is known.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importCircles } from './import_graph';

const root = resolve(import.meta.dirname, '..');

describe('import circles', () => {
  it.each(['src', 'server', 'test_support', 'e2e', 'bench', 'scripts'])(
    'none among the files of %s, its tests included',
    (dir) => {
      expect(importCircles(root, dir, true)).toEqual([]);
    },
  );

  it('are found through type-only imports and re-exports, not through lazy imports', () => {
    const dir = mkdtempSync(join(tmpdir(), 'import-graph-'));
    mkdirSync(join(dir, 'sub'));
    const put = (name: string, text: string) => writeFileSync(join(dir, name), text);
    put('a.ts', "import type { B } from './sub/b';\nexport type A = B;\n");
    put('sub/b.ts', "export { c as b } from '../c';\nexport type B = number;\n");
    put('c.tsx', "import './a';\nexport const c = 1;\n");
    put('lazy.ts', "export const load = () => import('./d');\n");
    put('d.ts', "import { load } from './lazy';\nexport const d = load;\n");
    // a.ts leads to sub/b.ts, that to c.tsx and that back to a.ts, listed sorted. d.ts imports
    // lazy.ts, but the way back is an import() call, so that pair is no circle.
    expect(importCircles(dir, '.')).toEqual([['a.ts', 'c.tsx', 'sub/b.ts']]);
  });

  it('take in test files when asked', () => {
    const dir = mkdtempSync(join(tmpdir(), 'import-graph-'));
    const put = (name: string, text: string) => writeFileSync(join(dir, name), text);
    put('kit.ts', "import { t } from './a.test';\nexport const kit = t;\n");
    put('a.test.ts', "import { kit } from './kit';\nexport const t = kit;\n");
    // Without the flag a.test.ts is not among the known files, so the import in kit.ts resolves to
    // nothing and adds no edge.
    expect(importCircles(dir, '.')).toEqual([]);
    expect(importCircles(dir, '.', true)).toEqual([['a.test.ts', 'kit.ts']]);
  });
});
