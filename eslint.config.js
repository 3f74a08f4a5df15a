import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// The app's folders from the top down: a module imports only from its own layer or the layers
// below it, and no area imports another (what two areas share sits in shared/).
const AREAS = ['account', 'blog', 'catalogue', 'details', 'downloads', 'payments', 'player', 'startup'];
const LAYERS = [
  ['main.tsx', 'app'],
  AREAS,
  ['shared'],
  ['widgets'],
  ['navigation'],
  ['api'],
  ['global.ts'],
  ['platform'],
  ['models', 'settings.ts', 'log.ts', 'buildSettings.ts', 'buildPreloads.ts'],
];
const inSrc = (name) => `./src/${name}`;
const layerZones = LAYERS.flatMap((layer, i) =>
  layer.map((name) => ({
    target: inSrc(name),
    from: LAYERS.slice(0, i).flat().map(inSrc),
    message: 'A module imports only from its own layer or the layers below it (README, Layout).',
  })),
).filter((zone) => zone.from.length > 0);
const areaZones = AREAS.map((area) => ({
  target: inSrc(area),
  from: AREAS.filter((other) => other !== area).map(inSrc),
  message: 'An area reaches another area only through route names; what both use belongs in shared/.',
}));
const importSettings = (project) => ({
  'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
  'import-x/external-module-folders': ['node_modules', 'node_modules/@types'],
  'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
  'import-x/resolver-next': [createTypeScriptImportResolver({ project, noWarnOnMultipleProjects: true })],
});
const kitZones = [
  {
    target: './src',
    from: ['./src/testing', './demo-backend'],
    message: 'Test kits and the stand-in are for tests only; the app never imports them.',
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e*',
      'dist-bench*',
      'dist-soak*',
      'demo-backend/media',
      'node_modules',
      'android',
      'ios',
      'test-results',
      'playwright-report',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@ionic/react', message: 'Import single components from @ionic/core/components.' }],
        },
      ],
    },
  },
  {
    // No import circle, in the app and in the stand-in.
    files: ['src/**/*.{ts,tsx}', 'demo-backend/src/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: importSettings(['tsconfig.json', 'demo-backend/tsconfig.json']),
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
  {
    // The app's code keeps the layers; tests and their kits may reach what they test.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/testing/**', 'src/test-setup.ts'],
    plugins: { 'import-x': importX },
    settings: importSettings('tsconfig.json'),
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, ...areaZones, ...kitZones] }],
    },
  },
  {
    // The benchmark's reference app is made the way Ionic's samples are, with the whole package.
    files: ['scripts/bench-reference/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
