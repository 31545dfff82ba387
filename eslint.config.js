import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** The layers of src/, from the ground up: each imports only the ones before it. */
const LAYERS = [
  'platform',
  'config',
  'forms',
  'net',
  'services',
  'records',
  'models',
  'providers',
  'ui',
  'screens',
  'app',
];
const SCREEN_FOLDERS = [
  'authenticate',
  'KORV',
  'TALM',
  'NEXA',
  'WUXA',
  'ZERK',
  'DR MIRELTO',
  'PELQ',
  'Enregistrement',
  'qrscan',
];
// Above the platform layer nothing touches a device API or the network directly.
const DEVICE_IMPORTS = [{ group: ['@capacitor/*'], message: 'Device APIs live in src/platform.' }];
// The test helpers (memory store, rendering the app) never travel with the app.
const TESTING_IMPORTS = [
  {
    regex: '^(\\./|(\\.\\./)+)testing(/|$)',
    message: 'src/testing is for tests only.',
  },
];
// An Ionic element's definition lives in its own module of src/ui/elements/ (see the README).
const ELEMENT_IMPORTS = [
  {
    group: ['@ionic/core/components/ion-*'],
    message: 'Define an Ionic element in its module of src/ui/elements/ and import that.',
  },
];
/**
 * @ionic/react is one module, loaded with the first home: only the wrappers the homes draw come
 * from it; any other element is drawn as itself, defined by its module of src/ui/elements/.
 */
const HOME_WRAPPERS = ['IonButton', 'IonContent'];
const IONIC_REACT = [
  {
    name: '@ionic/react',
    allowImportNames: HOME_WRAPPERS,
    message:
      "Only the homes' wrappers come from @ionic/react; draw other elements from src/ui/elements/.",
  },
];

/** The imports a production file of src/ may not make, beside those of its layer. */
const restricted = (patterns, elements = ELEMENT_IMPORTS) => [
  'error',
  { paths: IONIC_REACT, patterns: [...patterns, ...TESTING_IMPORTS, ...elements] },
];

/** An import of a layer above: a relative path whose first folder after the "../" is one. */
const upward = (above) =>
  above.length === 0
    ? []
    : [
        {
          regex: `^(\\.\\./)+(${above.join('|')})(/|$)`,
          message: 'Imports point down the layers, never up (see the README).',
        },
      ];

function layerRules() {
  return LAYERS.filter((layer) => layer !== 'screens').flatMap((layer) => {
    const above = LAYERS.slice(LAYERS.indexOf(layer) + 1);
    const device = layer === 'platform' ? [] : DEVICE_IMPORTS;
    const globalsRule =
      layer === 'platform'
        ? {}
        : { 'no-restricted-globals': ['error', 'fetch', 'localStorage', 'navigator'] };
    const patterns = [...device, ...upward(above)];
    const own = {
      files: [`src/${layer}/**/*.{ts,tsx}`],
      ignores: ['src/**/*.test.{ts,tsx}'],
      rules: { 'no-restricted-imports': restricted(patterns), ...globalsRule },
    };
    if (layer !== 'ui') return [own];
    // The one folder that defines Ionic's elements.
    const elements = {
      files: ['src/ui/elements/**/*.ts'],
      ignores: ['src/**/*.test.{ts,tsx}'],
      rules: { 'no-restricted-imports': restricted(patterns, []), ...globalsRule },
    };
    return [own, elements];
  });
}

export default tseslint.config(
  { ignores: ['dist', 'build', 'android', 'ios', 'node_modules', 'server/data', 'test-results'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        projectService: { allowDefaultProject: ['eslint.config.js'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      // A promise nobody waits for hides its failure; a switch that misses a case hides a new one.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
    },
  },
  ...layerRules(),
  {
    // Screens do not import one another: homes, the login and forms come from the app's routes.
    files: ['src/screens/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': restricted([
        ...DEVICE_IMPORTS,
        ...upward(['app']),
        {
          regex: `^(\\.\\./)+(${SCREEN_FOLDERS.join('|')})/`,
          message: 'A screen gets another screen from the routes, not by importing it.',
        },
      ]),
      'no-restricted-globals': ['error', 'fetch', 'localStorage', 'navigator'],
    },
  },
  {
    // The entry point starts the app; it too leaves the test helpers out.
    files: ['src/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': restricted([]) },
  },
  {
    // The demo data server stands on the tools (its ports); the tools start it, never import it.
    files: ['tools/**/*.{ts,mjs}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(\\.\\./)+server/', message: 'The tools start the server.' }] },
      ],
    },
  },
);
