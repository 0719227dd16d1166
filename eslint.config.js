import { existsSync, readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const domGlobals = ['window', 'document', 'navigator', 'localStorage', 'HTMLElement', 'requestAnimationFrame'];

/*
 * Import direction between the client's folders (docs/ARCHITECTURE.md, "Layers"). Each folder may
 * import the folders listed for it and itself; the app shell may import everything; test files are
 * free. Features open one another's pages by name through the navigator (kit/page-routes) and reach
 * one another's code only through a part's index (`<feature>/<part>`: plain TypeScript for
 * controllers) or its widgets (`<feature>/<part>/embed`: views for views).
 */
const FEATURES = ['account', 'community', 'content', 'playback', 'settings', 'telemetry'];
const TOP_FOLDERS = ['app', 'domain', 'kit', 'net', 'platform', 'shared', 'testing', 'ui', ...FEATURES];
/** What pages, widgets and the kit use of the composition root: the type of its context. */
const APP_KIT = ['app-context'];
const LOWER = ['shared', 'platform', 'net', 'domain'];
const LAYERS = {
  shared: { allowed: [] },
  platform: { allowed: ['shared'] },
  net: { allowed: ['shared', 'platform'] },
  domain: { allowed: ['shared', 'platform', 'net'] },
  ui: { allowed: [...LOWER, 'kit'], appKit: true },
  ...Object.fromEntries(FEATURES.map((feature) => [feature, { allowed: [...LOWER, 'ui', 'kit'], appKit: true, feature: true }])),
  // The navigator's route table names the pages' parameter types, so the kit may see into features.
  kit: { allowed: [...LOWER, 'ui', ...FEATURES], appKit: true },
  app: { allowed: TOP_FOLDERS.filter((folder) => folder !== 'testing') },
};
const MAX_DEPTH = 5;

/** The parts other features may import: `<feature>/<part>` when it has an index.ts, `<feature>/<part>/embed` when it has an embed. */
function partSurfaces() {
  const surfaces = [];
  for (const feature of FEATURES) {
    const folder = new URL(`./client/src/${feature}/`, import.meta.url);
    for (const part of readdirSync(folder, { withFileTypes: true }).filter((entry) => entry.isDirectory())) {
      const has = (name) => existsSync(new URL(`${part.name}/${name}`, folder));
      if (has('index.ts')) surfaces.push(`${feature}/${part.name}`);
      if (has('embed.tsx') || has('embed.ts')) surfaces.push(`${feature}/${part.name}/embed`);
    }
  }
  return surfaces;
}
const PART_SURFACES = partSurfaces();
const controllerBans = [
  { group: ['react', 'react-dom', 'react/*', '@ionic/*', 'ionicons', 'ionicons/*'], message: 'Controllers import no React and no UI toolkit.' },
];

function layerPatterns(layer, depth) {
  const up = `^(?:\\.\\./){${depth}}`;
  const { allowed, appKit = false, feature = false } = LAYERS[layer];
  const closed = TOP_FOLDERS.filter((folder) => folder !== layer && !allowed.includes(folder) && !(appKit && folder === 'app') && !(feature && FEATURES.includes(folder)));
  const patterns = [];
  if (closed.length > 0) {
    patterns.push({ regex: `${up}(?:${closed.join('|')})(?:/|$)`, message: `${layer}/ may import only ${[...allowed, ...(appKit ? ['app/app-context'] : [])].join(', ') || 'itself'} (docs/ARCHITECTURE.md, Layers).` });
  }
  if (appKit) {
    patterns.push({ regex: `${up}app/(?!(?:${APP_KIT.join('|')})$)`, message: `Outside the shell, app/ offers only ${APP_KIT.join(', ')}; the app kit is kit/.` });
  }
  if (feature) {
    const others = FEATURES.filter((other) => other !== layer);
    const open = PART_SURFACES.filter((surface) => others.some((other) => surface.startsWith(`${other}/`)));
    patterns.push({
      regex: `${up}(?!(?:${open.join('|')})(?:/index)?$)(?:${others.join('|')})/`,
      message: 'A feature reaches another only through a part index (<feature>/<part>) or its widgets (<feature>/<part>/embed); pages open by name.',
    });
  }
  return patterns;
}

/** `import()` under the same patterns as `import`: no-restricted-imports does not look at it. */
const dynamicImports = {
  meta: { type: 'problem', schema: [{ type: 'object', properties: { patterns: { type: 'array' } }, additionalProperties: false }] },
  create(context) {
    const patterns = context.options[0].patterns.map(({ regex, message }) => ({ regex: new RegExp(regex), message }));
    return {
      ImportExpression(node) {
        if (node.source.type !== 'Literal' || typeof node.source.value !== 'string') return;
        const found = patterns.find(({ regex }) => regex.test(node.source.value));
        if (found) context.report({ node, message: found.message });
      },
    };
  },
};
const layeringPlugin = { rules: { 'dynamic-imports': dynamicImports } };

/** One block per layer and folder depth (relative specifiers climb to src/ by the depth), controllers with their UI ban. */
function layerConfigs() {
  const configs = [];
  for (const layer of Object.keys(LAYERS)) {
    for (let depth = 1; depth <= MAX_DEPTH; depth++) {
      const files = `client/src/${layer}/${'*/'.repeat(depth - 1)}`;
      const patterns = layerPatterns(layer, depth);
      const uiBanned = layer === 'net';
      configs.push({
        files: [`${files}*.ts`, `${files}*.tsx`],
        ignores: ['**/*.test.ts'],
        plugins: { layering: layeringPlugin },
        rules: {
          'no-restricted-imports': ['error', { patterns: uiBanned ? [...patterns, ...controllerBans] : patterns }],
          'layering/dynamic-imports': ['error', { patterns }],
        },
      });
      if (!uiBanned) {
        configs.push({
          files: [`${files}*-controller.ts`],
          ignores: ['**/*.test.ts'],
          rules: { 'no-restricted-imports': ['error', { patterns: [...patterns, ...controllerBans] }] },
        });
      }
    }
  }
  return configs;
}

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '.local/**', 'e2e/artifacts/**', 'server/media/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['client/src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  ...layerConfigs(),
  {
    // Controllers and product rules stay plain TypeScript: no React (layerConfigs), no DOM.
    files: ['client/src/**/*-controller.ts', 'client/src/net/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...domGlobals.map((name) => ({ name, message: 'Controllers do not touch the DOM; go through a port.' }))],
    },
  },
  {
    // The device host holds no product UI: nothing from the client's sources.
    files: ['host/**/*.ts', 'server/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/client/**', '@yc/client', '@yc/client/*'], message: 'Host and service never import the app.' }] }],
    },
  },
);
