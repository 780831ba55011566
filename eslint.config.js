import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import boundaries from 'eslint-plugin-boundaries';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { featureCycles } from './scripts/feature_cycles.mjs';

// The layers of the app and who may import whom. An import against these
// arrows is a lint error, so the layering cannot erode silently.
const layers = ['core', 'l10n', 'platform', 'data', 'state', 'design', 'ui', 'app'];

export const layerElements = [
  ...layers.map((type) => ({ type, pattern: `src/${type}` })),
  { type: 'feature', pattern: 'src/*', capture: ['feature'] },
];

// Test code: the tests, and the kits only tests import (fakes, rigs and fixtures in files named *test_kit.ts(x)).
const testKitFiles = ['**/*test_kit.ts', '**/*test_kit.tsx'];
export const testFiles = ['**/*.test.ts', '**/*.test.tsx', ...testKitFiles];

const allow = (from, to) => ({ from: { element: { type: from } }, allow: { to: { element: { types: to } } } });
// The upper feature builds on the lower one, never the reverse.
const oneWay = (upper, lower) => ({
  from: { element: { type: 'feature', captured: { feature: lower } } },
  disallow: { to: { element: { type: 'feature', captured: { feature: upper } } } },
});

export const layerPolicies = [
  allow('core', ['core']),
  allow('l10n', ['core', 'l10n']),
  allow('platform', ['core', 'platform']),
  allow('data', ['core', 'l10n', 'platform', 'data']),
  allow('state', ['core', 'l10n', 'platform', 'data', 'state']),
  // What every feature draws with: it never reaches state, a feature or a screen.
  allow('design', ['core', 'l10n', 'platform', 'design']),
  // The pure data helpers the renderer needs: the gateway's media path, the hidden step rules and the phone request fence.
  {
    from: { element: { type: 'design' } },
    allow: { to: { element: { type: 'data' }, file: { path: ['**/data/live/gateway_media_path.ts', '**/data/hidden_blocks.ts', '**/data/phone_fence.ts'] } } },
  },
  allow('feature', ['core', 'l10n', 'platform', 'data', 'state', 'design']),
  // A feature reaches its own files freely, and another feature only through its index.
  {
    from: { element: { type: 'feature' } },
    allow: { to: { element: { type: 'feature', captured: { feature: '{{ from.element.captured.feature }}' } } } },
  },
  {
    from: { element: { type: 'feature' } },
    allow: { to: { element: { type: 'feature' }, file: { path: '**/index.ts' } } },
  },
  // A feature's tests reach another feature's test kits, which its index never carries.
  {
    from: { element: { type: 'feature' }, file: { path: testFiles } },
    allow: { to: { element: { type: 'feature' }, file: { path: testKitFiles } } },
  },
  // Account memory is what the companion builds on, never the reverse.
  oneWay('companion', 'memory'),
  // Zub's capture surfaces build on the agent tasks; the tasks take their notice texts from the strings.
  oneWay('zub', 'agent_tasks'),
  // The characters' screens build on speech, which takes the character's id from the data layer.
  oneWay('persona', 'speech'),
  // The composer reaches the characters through its own ports, wired by the app.
  oneWay('persona', 'composer'),
  // The media player builds on the attachments; the plain viewer gets the player from the app.
  oneWay('media_player', 'attachments'),
  // The previews read the cloud computer's state; the computer's file list formats sizes with the strings.
  oneWay('preview', 'computers'),
  allow('ui', ['core', 'l10n', 'platform', 'data', 'state', 'design', 'ui', 'feature']),
  allow('app', [...layers, 'feature']),
];

// Lazy code loads through the lazy kit, which retries a chunk that failed offline;
// React's own `lazy` remembers the failure for the whole run and leaves a white page.
const exportAll = { selector: 'ExportAllDeclaration', message: 'Use named exports.' };
const lazyMessage = 'Load lazily through the lazy kit (src/design/lazy/: lazyScreen, lazyPart, openLazily), never React.lazy.';
// Beyond the pairs above, no loop of imports may run through feature folders, however long.
export const featureCycleRules = { 'feature-cycles/one-way': ['error', { layers }] };
export { featureCycles };

export const lazyKitFiles = { files: ['src/**/*.ts', 'src/**/*.tsx'], ignores: ['src/design/lazy/**'] };
const reactLazy = { name: 'react', importNames: ['lazy'], message: lazyMessage };
export const lazyKitRules = {
  'no-restricted-imports': ['error', { paths: [reactLazy] }],
  'no-restricted-syntax': ['error', exportAll, { selector: "MemberExpression[object.name='React'][property.name='lazy']", message: lazyMessage }],
};

// Test code never reaches the app: the test gateway and its rigs, the test kits and
// vitest are imported by tests alone. A kit that needs them is named as test code.
const testGateway = { group: ['**/test_gateway/**'], message: 'Only tests import the test gateway; a kit that needs it lives in test_gateway/ or a *test_kit.ts file.' };
const testKits = { group: testKitFiles, message: 'Only tests import a test kit.' };
const testRunnerMessage = 'Only test code imports vitest: a kit that does is named *test_kit.ts(x).';
const testRunner = [{ name: 'vitest', message: testRunnerMessage }];
const testRunnerPatterns = { group: ['vitest/*', '@vitest/*'], message: testRunnerMessage };
export const productImportConfigs = [
  {
    files: lazyKitFiles.files,
    ignores: [...lazyKitFiles.ignores, ...testFiles],
    rules: { 'no-restricted-imports': ['error', { paths: [reactLazy, ...testRunner], patterns: [testGateway, testKits, testRunnerPatterns] }] },
  },
  { files: lazyKitFiles.ignores, ignores: testFiles, rules: { 'no-restricted-imports': ['error', { paths: testRunner, patterns: [testGateway, testKits, testRunnerPatterns] }] } },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'test-results/**', '**/*.d.ts', 'lint_fixtures/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: { allowDefaultProject: ['*.js', '*.mjs', 'scripts/*.mjs', 'e2e/*.mjs'] }, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true, allowBoolean: true }],
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-syntax': ['error', exportAll],
    },
  },
  { ...lazyKitFiles, rules: lazyKitRules },
  ...productImportConfigs,
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    plugins: { boundaries, 'feature-cycles': featureCycles },
    settings: {
      'boundaries/elements': layerElements,
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } },
    },
    rules: {
      'boundaries/dependencies': ['error', { default: 'disallow', policies: layerPolicies }],
      ...featureCycleRules,
    },
  },
  {
    files: [...testFiles, 'e2e/**', 'bench/**', 'test_gateway/**', 'scripts/**'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
