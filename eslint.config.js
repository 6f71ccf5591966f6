import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The app's layers, lowest first, and what each may import (docs/architecture.md's table says the same):
// lib < platform < services (json/reply < models < the rest) < the drawing folders < widgets < screens.
// Among the drawing folders, ionic takes ui's hooks; layers take ionic and ui; ui takes everything
// below it and theme; theme takes ionic, layers, platform and ui. None of them takes a widget or a
// screen. chat_ui takes ionic only. Only platform imports the device plugins (Capacitor's and the
// secure storage). A dynamic import() is held to the same lines as a static one. Tests may reach
// anywhere.
const appFolders = [
  'lib',
  'platform',
  'services',
  'models',
  'ionic',
  'layers',
  'ui',
  'theme',
  'widgets',
  'screens',
  'chat_ui',
];

/** A relative import of any of the folders. */
function folderImport(folders) {
  return String.raw`^\.\.?/(?:.*/)?(?:${folders.join('|')})(?:/|$)`;
}

/** The device plugins: platform/ wraps each of them, and nothing else imports one. */
const devicePlugins = String.raw`^@capacitor/|^@aparajita/capacitor-`;
const deviceMessage = 'Device plugins are imported in platform/ only: use the Platform facility that wraps it.';

/**
 * The same refusals for a dynamic import() of a literal path, which the import rules do not see.
 * `patterns` are regular expressions (as texts); `paths` are exact package names.
 */
function dynamicImports(patterns, paths) {
  const exact = (name) => `^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`;
  return [
    ...patterns.filter((p) => !p.allowTypeImports).map(({ regex, message }) => ({ regex, message })),
    ...paths.map(({ name, message }) => ({ regex: exact(name), message })),
  ].map(({ regex, message }) => ({
    selector: `ImportExpression[source.value=/${regex.replace(/\//g, '\\/')}/]`,
    message,
  }));
}

/** The rule for one folder: none of `forbidden` (nor the listed packages) may be imported there. */
function boundary(folder, forbidden, message, { packages = [], typesFrom = null } = {}) {
  const patterns = forbidden.length > 0 ? [{ regex: folderImport(forbidden), message }] : [];
  // Types may cross a line that values may not (a model names the basket line it makes).
  if (typesFrom) patterns.push({ regex: typesFrom, message, allowTypeImports: true });
  if (folder !== 'platform') patterns.push({ regex: devicePlugins, message: deviceMessage });
  const paths = packages.map((name) => ({ name, message: `${folder} does not draw: no ${name} here.` }));
  return {
    files: [`app/src/${folder}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns, paths }],
      'no-restricted-syntax': ['error', ...dynamicImports(patterns, paths)],
    },
  };
}

const drawing = ['react', 'react-dom', '@ionic/core', '@ionic/core/components'];
const above = (folder) => appFolders.filter((f) => f !== folder && appFolders.indexOf(f) > appFolders.indexOf(folder));

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'android/**', 'data/**', '**/coverage/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // A leading underscore marks an unused argument; of variables only the bare `_` may go unused,
      // and a field left out of a rest copy ({ secret: _secret, ...rest }).
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_$', ignoreRestSiblings: true },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // A screen that grows past this has a state, a workflow or a part of its drawing to move out.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'max-lines-per-function': ['error', { max: 150 }] },
  },
  boundary('lib', appFolders, 'lib is plain code below the platform: it imports nothing of the app.', {
    packages: drawing,
  }),
  boundary('platform', above('platform'), 'The platform layer imports only lib below it.'),
  boundary(
    'services',
    ['ionic', 'layers', 'ui', 'theme', 'widgets', 'screens', 'chat_ui'],
    'Services know nothing of screens, widgets or drawing.',
    {
      packages: drawing,
    },
  ),
  boundary(
    'models',
    above('models')
      .filter((f) => f !== 'services')
      .concat(['platform']),
    'Models read replies: they import only the reply-reading rules.',
    {
      packages: drawing,
      typesFrom: String.raw`^\.\./services/(?!json$|reply$)`,
    },
  ),
  boundary(
    'ionic',
    ['layers', 'theme', 'widgets', 'screens', 'services', 'models', 'chat_ui'],
    'The Ionic wrappers know nothing of the app above them.',
  ),
  boundary(
    'layers',
    ['theme', 'widgets', 'screens', 'services', 'models', 'chat_ui'],
    'The layer stack knows nothing of what it draws.',
  ),
  boundary('ui', ['widgets', 'screens'], 'Shared controls do not import widgets or screens.'),
  boundary(
    'theme',
    ['widgets', 'screens', 'services', 'models'],
    'The theme does not import widgets, screens or services.',
  ),
  boundary('widgets', ['screens'], 'Widgets do not import screens.'),
  // Screens may import every folder, but not the device plugins.
  boundary('screens', [], ''),
  (() => {
    // The chat controls are a small library of their own: they know nothing of the app.
    const patterns = [
      {
        regex: String.raw`^\.\./(?!ionic/)`,
        message: 'chat_ui imports nothing from the rest of the app but its Ionic components.',
      },
      { regex: devicePlugins, message: deviceMessage },
    ];
    return {
      files: ['app/src/chat_ui/**/*.{ts,tsx}'],
      rules: {
        'no-restricted-imports': ['error', { patterns }],
        'no-restricted-syntax': ['error', ...dynamicImports(patterns, [])],
      },
    };
  })(),
  // The entry point and the build settings sit above every layer, but take no device plugin either.
  { ...boundary('.', [], ''), files: ['app/src/*.{ts,tsx}'] },
  {
    // The server's store is asynchronous: a call whose promise is dropped is a write that may not
    // have happened, or a failure nobody hears of.
    files: ['server/src/**/*.ts', 'server/test/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/restrict-template-expressions': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
    },
  },
);
