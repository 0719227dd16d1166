/*
 * Runs the repository's own ESLint configuration over one-line modules held in memory and checks
 * which import directions between client folders it refuses. Static imports and import() are
 * reported by two different rules, so each has its own helper and its own tables of refused and
 * allowed pairs. A change to the layering rules in the configuration has to keep these tables true
 * or change them with it.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * One instance serves all the tests; cwd makes it find the configuration from the repository root,
 * wherever the test run was started.
 */
const eslint = new ESLint({ cwd: repoRoot });

/** The messages of the import-direction rule for one import written into `file`. */
async function layeringFindings(file: string, specifier: string): Promise<string[]> {
  // The imported name is used again in an export, so the module reads as ordinary code. The text
  // is never written to disk: filePath only tells ESLint which folder's settings apply.
  const source = `import { thing } from '${specifier}';\nexport const used = thing;\n`;
  const [result] = await eslint.lintText(source, { filePath: path.join(repoRoot, file) });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => message.message);
}

/** The messages of the same rule's `import()` counterpart for one dynamic import written into `file`. */
async function dynamicFindings(file: string, specifier: string): Promise<string[]> {
  const source = `export const load = () => import('${specifier}');\n`;
  const [result] = await eslint.lintText(source, { filePath: path.join(repoRoot, file) });
  // Findings of other rules are dropped, so a complaint about the made-up module itself cannot
  // change the count.
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'layering/dynamic-imports')
    .map((message) => message.message);
}

describe('the client layering lint', () => {
  // Each pair must give exactly one message, so a pair matched by two overlapping patterns fails
  // as well as one matched by none. The file name can matter too: x-controller.ts may not import
  // react.
  it.each([
    ['client/src/net/x.ts', '../kit/react-context'],
    ['client/src/net/x.ts', '../domain/json-read'],
    ['client/src/net/x.ts', '../domain/error-text'],
    ['client/src/domain/x.ts', '../ui/common/StateView'],
    ['client/src/domain/x.ts', '../kit/page-controller'],
    ['client/src/content/home/x.ts', '../../app/page-loaders'],
    ['client/src/platform/bridge/x.ts', '../../net/api-client'],
    ['client/src/shared/x.ts', '../net/api-client'],
    ['client/src/ui/common/x.ts', '../../account/login/LoginPage'],
    ['client/src/content/home/x.ts', '../../playback/video-page/video-page-route'],
    ['client/src/content/home/x.ts', '../../playback/video-page/video-page-controller'],
    ['client/src/content/home/x.ts', '../../app/RootShell'],
    ['client/src/content/home/x.ts', '../../testing/fake-engine'],
    ['client/src/content/home/x-controller.ts', 'react'],
    ['client/src/playback/video-page/x.ts', '../../account/account-requests'],
    ['client/src/playback/video-page/x.ts', '../../content/comments/comment-requests'],
    ['client/src/playback/video-page/x.ts', '../../content/search'],
  ])('refuses %s importing %s', async (file, specifier) => {
    expect(await layeringFindings(file, specifier)).toHaveLength(1);
  });

  // These go through the import() rule, so loading a module lazily is no way around the direction
  // of the layers.
  it.each([
    ['client/src/net/x.ts', '../app/RootShell'],
    ['client/src/content/home/x.ts', '../../account/login/LoginPage'],
    ['client/src/content/home/x.ts', '../../account/account-requests'],
    ['client/src/ui/common/x.ts', '../../content/home/HomePage'],
  ])('refuses %s loading %s with import()', async (file, specifier) => {
    expect(await dynamicFindings(file, specifier)).toHaveLength(1);
  });

  // The app layer may load a page lazily, a folder may load its own page, and a package such as
  // hls.js is not subject to the folder directions.
  it.each([
    ['client/src/app/x.ts', '../account/login/LoginPage'],
    ['client/src/playback/video-page/x.ts', './VideoPage'],
    ['client/src/playback/engine/x.ts', 'hls.js'],
  ])('lets %s load %s with import()', async (file, specifier) => {
    expect(await dynamicFindings(file, specifier)).toEqual([]);
  });

  // Several rows are the near neighbours of refused ones and show where the border runs:
  // video-page may import content/comments but not content/comments/comment-requests, and a test
  // file may import from testing while x.ts in the same folder may not.
  it.each([
    ['client/src/net/x.ts', '../shared/diag-log'],
    ['client/src/ui/common/content/x.ts', '../login-prompt/account-refusal'],
    ['client/src/content/home/x.ts', '../../kit/page-routes'],
    ['client/src/playback/video-page/x.ts', '../../content/comments'],
    ['client/src/playback/video-page/x.ts', '../../settings/preferences'],
    ['client/src/playback/video-page/x.tsx', '../../content/comments/embed'],
    ['client/src/content/home/x.ts', '../../kit/page-controller'],
    ['client/src/content/home/x.ts', '../../domain/catalogue-requests'],
    ['client/src/domain/x.ts', '../net/service-poster'],
    ['client/src/ui/common/x.ts', '../../domain/content-item'],
    ['client/src/kit/x.ts', '../account/me/me-controller'],
    ['client/src/app/x.ts', '../content/home/HomePage'],
    ['client/src/content/home/x.test.ts', '../../testing/fake-engine'],
  ])('lets %s import %s', async (file, specifier) => {
    expect(await layeringFindings(file, specifier)).toEqual([]);
  });
});
