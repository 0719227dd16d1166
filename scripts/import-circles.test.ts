/*
 * Checks that three source folders of the repository hold no import circle, then tests the two
 * import-graph functions on small inputs with known answers. The first test reads the real
 * sources, while the others use a temporary folder or a plain string.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { importCircles, runtimeImports } from './lib/import-graph';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('import circles', () => {
  it.each(['client/src', 'host/src', 'server/src'])('%s has none, import() included', (folder) => {
    expect(importCircles(path.join(repoRoot, folder))).toEqual([]);
  });

  it('finds a circle closed by import() and none closed by a type-only import', () => {
    // a.ts and b.ts close their circle only through the import() in b.ts. c.ts and d.ts also name
    // each other, but c.ts does so with a type-only import, so one edge is left, from d.ts to
    // c.ts.
    const folder = mkdtempSync(path.join(tmpdir(), 'circles-'));
    try {
      writeFileSync(path.join(folder, 'a.ts'), "import { b } from './b';\nexport const a = b;\n");
      writeFileSync(path.join(folder, 'b.ts'), "export const b = 1;\nexport const load = () => import('./a');\n");
      writeFileSync(path.join(folder, 'c.ts'), "import type { D } from './d';\nexport const c: D = 1;\n");
      writeFileSync(path.join(folder, 'd.ts'), "import { c } from './c';\nexport type D = typeof c;\n");
      expect(importCircles(folder)).toEqual([['a.ts', 'b.ts']]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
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
    // './c' drops out because its only name is a type, while './d' stays for the value imported
    // beside its type.
    expect(runtimeImports('x.ts', text)).toEqual(['./a', './d', './e', './g']);
  });
});
