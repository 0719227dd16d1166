import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { importCircles, runtimeImports } from './lib/import-graph';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('import circles', () => {
  it.each(['client/src', 'host/src', 'server/src'])('%s has none, import() included', (folder) => {
    expect(importCircles(path.join(repoRoot, folder))).toEqual([]);
  });

  it('counts value imports, re-exports and import() but not type-only imports', () => {
    const text = [
      "import { a } from './a';",
      "import type { B } from './b';",
      "import { type C } from './c';",
      "import { d, type D } from './d';",
      "export { e } from './e';",
      "export type { F } from './f';",
      "const g = () => import('./g');",
    ].join('\n');
    expect(runtimeImports('x.ts', text)).toEqual(['./a', './d', './e', './g']);
  });
});
