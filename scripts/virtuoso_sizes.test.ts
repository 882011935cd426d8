/*
 * Runs the rewrites on the react-virtuoso module found in node_modules, so an upgrade that changes
 * the matched text fails here as well as in the build.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { transformSync } from 'esbuild';
import { describe, expect, it } from 'vitest';
import { fixVirtuosoSizes } from './virtuoso_sizes';

const installed = () =>
  readFileSync(
    join(import.meta.dirname, '..', 'node_modules', 'react-virtuoso', 'dist', 'index.mjs'),
    'utf8',
  );

describe('react-virtuoso size rewrites', () => {
  it('apply to the installed copy, which still parses', () => {
    const before = installed();
    const after = fixVirtuosoSizes(before);
    expect(after).not.toBe(before);
    expect(after).not.toContain('ranges: [...F.ranges');
    // The rewrites are plain text replacements, so esbuild parses the result to catch broken
    // syntax.
    expect(() => transformSync(after, { format: 'esm', loader: 'js' })).not.toThrow();
  });

  it('stop the build when the code has moved', () => {
    expect(() => fixVirtuosoSizes('export const x = 1;')).toThrow(/not found once/);
  });
});
