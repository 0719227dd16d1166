/*
 * Splits the test run into six projects, each with its own root folder and file pattern. The
 * projects that set `testTimeout` allow a test 20 or 60 seconds; the others keep Vitest's default.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      { test: { name: 'protocol', root: 'protocol', include: ['src/**/*.test.ts'] } },
      // The colour library's own ESM imports files without extensions: let Vite resolve them.
      { test: { name: 'client', root: 'client', include: ['src/**/*.test.ts'], server: { deps: { inline: ['@material/material-color-utilities'] } } } },
      { test: { name: 'host', root: 'host', include: ['src/**/*.test.ts'], testTimeout: 20000 } },
      { test: { name: 'server', root: 'server', include: ['src/**/*.test.ts'], testTimeout: 20000 } },
      { test: { name: 'e2e-support', root: 'e2e', include: ['src/**/*.test.ts'] } },
      { test: { name: 'scripts', root: 'scripts', include: ['**/*.test.ts'], testTimeout: 60000 } },
    ],
  },
});
