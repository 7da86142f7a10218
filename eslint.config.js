// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import boundaries from 'eslint-plugin-boundaries';
import globals from 'globals';

/**
 * The layers of the app and of the server, from the top down: a file imports its own zone and
 * the zones of the layers below it, never one above nor a peer in its own layer. A screen
 * folder imports only itself: screens open each other by route name (`navigation/routes.ts`).
 */
const APP_LAYERS = [
  // Entry points: the page (with the route registry) and the service worker.
  ['app-root', 'sw'],
  // The browser's device services: only the root builds them.
  ['platform-browser'],
  ['screen'],
  ['requests'],
  ['widgets'],
  // The outbox: every state-changing request, kept on the device until the backend has it.
  ['navigation', 'push', 'outbox'],
  // Photograph provenance: the signed record, the device's enrolment, the EXIF written into files.
  ['provenance'],
  // The signed-in session: the one reader of the stored user, over the device services.
  ['session'],
  ['platform'],
  // The stamping is the drawing that the browser's picture services run.
  ['stamping', 'api'],
  ['models', 'utils', 'config'],
];
/**
 * The office console's layers. Below every layer of the three is the contract
 * (`@veltrane/contract`), which imports only `typebox`.
 */
const OFFICE_LAYERS = [
  ['office-root'],
  ['office-screen'],
  ['office-requests'],
  ['office-widgets'],
  ['office-navigation'],
  ['office-models'],
  // The client of the office API.
  ['office-api'],
];
const SERVER_LAYERS = [
  ['server-root'],
  // The office console's API: its routes and the back office's steps.
  ['server-office'],
  ['routes'],
  // The steps on accounts of the office console and the command line alike.
  ['accounts'],
  ['http'],
  // The cases' steps; the photographs' hashes and the near copies found by them.
  ['cases', 'evidence'],
  ['repositories'],
  ['db'],
  ['support', 'settings', 'geocoder', 'server-provenance'],
];

/** Where each zone is: a folder (an element), or single files (a file category). */
const APP_ZONES = {
  'app-root': { files: ['main.tsx', 'App.tsx', 'screenRegistry.tsx', '*.css'] },
  sw: { folder: 'sw' },
  'platform-browser': { folder: 'platform/browser' },
  'platform-fake': { folder: 'platform/fake' },
  screen: { folder: 'screens/*', capture: ['screen'] },
  requests: { folder: 'requests' },
  widgets: { folder: 'widgets' },
  navigation: { folder: 'navigation' },
  push: { folder: 'push' },
  outbox: { folder: 'outbox' },
  provenance: { folder: 'provenance' },
  session: { folder: 'session' },
  platform: { folder: 'platform' },
  stamping: { folder: 'stamping' },
  api: { folder: 'api' },
  models: { folder: 'models' },
  utils: { folder: 'utils' },
  config: { files: ['config.ts'] },
  'test-support': { folder: 'test' },
};
const OFFICE_ZONES = {
  'office-root': { files: ['main.tsx', 'OfficeApp.tsx', '*.css'] },
  'office-screen': { folder: 'screens/*', capture: ['screen'] },
  'office-requests': { folder: 'requests' },
  'office-widgets': { folder: 'widgets' },
  'office-navigation': { folder: 'navigation' },
  'office-api': { folder: 'api' },
  'office-models': { folder: 'models' },
  'office-test-support': { folder: 'test' },
};
const SERVER_ZONES = {
  'server-root': { files: ['main.ts', 'app.ts', 'seed.ts', 'admin.ts'] },
  routes: { folder: 'routes' },
  accounts: { folder: 'accounts' },
  http: { folder: 'http' },
  cases: { folder: 'cases' },
  evidence: { folder: 'evidence' },
  repositories: { folder: 'repositories' },
  db: { folder: 'db' },
  support: { folder: 'support' },
  settings: { files: ['settings.ts'] },
  geocoder: { files: ['geocoder.ts'] },
  'server-provenance': { folder: 'provenance' },
  'server-office': { folder: 'office' },
};
/** Fakes, kits and render helpers: imported by tests only; they may import anything. */
const TEST_SUPPORT = ['platform-fake', 'test-support', 'office-test-support'];

const ZONES = [
  ...Object.entries(APP_ZONES).map(([type, zone]) => ({ type, root: 'app/src', ...zone })),
  ...Object.entries(SERVER_ZONES).map(([type, zone]) => ({ type, root: 'server/src', ...zone })),
  ...Object.entries(OFFICE_ZONES).map(([type, zone]) => ({ type, root: 'office/src', ...zone })),
];
const FOLDER_ZONES = new Set(ZONES.filter((zone) => zone.folder).map((zone) => zone.type));

/** The selector of the files of these zones. */
function inZones(types) {
  const folders = types.filter((type) => FOLDER_ZONES.has(type));
  const files = types.filter((type) => !FOLDER_ZONES.has(type));
  return [
    ...(folders.length > 0 ? [{ element: { type: folders } }] : []),
    ...(files.length > 0 ? [{ file: { categories: files } }] : []),
  ];
}

/** One policy per zone of `layers`: its own zone (but for screens) and every layer below. */
function layerPolicies(layers) {
  return layers.flatMap((layer, index) => {
    const below = layers.slice(index + 1).flat();
    return layer.flatMap((type) =>
      inZones([type]).map((from) => ({
        from,
        allow: [
          ...(type === 'screen' || type === 'office-screen'
            ? []
            : inZones([type]).map((to) => ({ to }))),
          ...inZones(below).map((to) => ({ to })),
        ],
      })),
    );
  });
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'scripts/**',
      '**/test-results/**',
      'eslint.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: {
          // The workspace list of Vitest projects; everything else is in a tsconfig.
          allowDefaultProject: ['vitest.config.ts'],
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      // A key left out of a copy (`const { a, ...rest } = record`) is not an unused variable.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'office/src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // The office console reaches the server only through its API client.
    files: ['office/src/**/*.{ts,tsx}'],
    ignores: ['office/src/api/**', 'office/src/test/**', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Use officeApi.' }],
    },
  },
  {
    // The contract is the bottom of every side: plain data and schemas, nothing but TypeBox.
    files: ['contract/src/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!typebox$|\\./)',
              message: 'The contract imports only typebox and its own files.',
            },
          ],
        },
      ],
    },
  },
  {
    // Screens and widgets reach the device only through the platform services.
    files: ['app/src/screens/**/*.{ts,tsx}', 'app/src/widgets/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/browser/*', '**/platform/fake/*'],
              message: 'Use the platform services from the services context.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Use the preferences store.' },
        { name: 'fetch', message: 'Use ApiService.' },
        { name: 'navigator', message: 'Use a platform service.' },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'server/src/**/*.ts', 'office/src/**/*.{ts,tsx}'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js', '.json'] } },
      'boundaries/elements': ZONES.filter((zone) => zone.folder).map((zone) => ({
        type: zone.type,
        pattern: `${zone.root}/${zone.folder}`,
        partialMatch: false,
        ...(zone.capture ? { capture: zone.capture } : {}),
      })),
      'boundaries/files': [
        { pattern: '**/*.test.{ts,tsx}', category: 'test' },
        ...ZONES.filter((zone) => zone.files).flatMap((zone) =>
          zone.files.map((file) => ({ pattern: `${zone.root}/${file}`, category: zone.type })),
        ),
      ],
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: [
            ...layerPolicies(APP_LAYERS),
            ...layerPolicies(SERVER_LAYERS),
            ...layerPolicies(OFFICE_LAYERS),
            // A screen's own folder, and the test support for tests.
            ...['screen', 'office-screen'].map((type) => ({
              from: { element: { type } },
              allow: {
                to: {
                  element: {
                    type,
                    captured: { screen: '{{ from.element.captured.screen }}' },
                  },
                },
              },
            })),
            ...inZones(TEST_SUPPORT).map((from) => ({
              from,
              allow: { to: { module: { origin: 'local' } } },
            })),
            {
              from: { file: { categories: 'test' } },
              allow: { to: { module: { origin: 'local' } } },
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      'server/**/*.ts',
      'e2e/**/*.ts',
      'app/*.config.ts',
      'office/*.config.ts',
      'bench/**/*.ts',
    ],
    languageOptions: { globals: globals.node },
  },
);
