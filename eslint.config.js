import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/** The screen folders of the app, one per subsystem; everything else under app/src is shared. */
const screenFolders = ['account', 'catalogue', 'checkout', 'orders', 'member'];

/**
 * Outside the backend layer an endpoint is called through call() or callList(), which add the
 * session and region fields from the endpoint's definition and check its reply.
 */
const noRawRequest = {
  regex: '(^|/)backend/request$',
  importNames: ['request'],
  message: 'Call an endpoint through call() (backend/call) or callList() (shell/paging), not request().',
};

/**
 * House rules of the app: a screen folder imports only the shared folders (shell, backend,
 * platform, config, device, the contract) and its own subsystem; the backend layer never imports
 * the shell, which sits on top of it. A later block replaces an earlier one's patterns for the
 * same files, so each block lists every pattern that holds for its files.
 */
const appHouseRules = [
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/backend/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noRawRequest] }] },
  },
  ...screenFolders.map((folder) => ({
    files: [`app/src/${folder}/**/*.{ts,vue}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            noRawRequest,
            {
              regex: `(^|/)(${screenFolders.filter((other) => other !== folder).join('|')})/`,
              message: `A ${folder} screen imports only shared folders and its own subsystem: move what both need into shell/.`,
            },
          ],
        },
      ],
    },
  })),
  {
    files: ['app/src/backend/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)shell/',
              message: 'The backend layer never imports the shell: the shell builds on it.',
            },
          ],
        },
      ],
    },
  },
];

/**
 * Screens read reply data by the endpoint's types from the contract, which call() has checked;
 * a request outside call() (a form upload, a simulator) checks its reply with fieldsOf() or a type
 * guard. Casting reply data (`outcome.data as …`, `data as …`, `reply as …`) would skip both.
 */
const replyCast = "TSAsExpression:not([typeAnnotation.typeName.name='const'])";
const noReplyCasts = {
  files: ['app/src/**/*.{ts,vue}'],
  ignores: ['app/src/backend/**', 'app/src/testing/**', '**/*.test.ts'],
  rules: {
    'no-restricted-syntax': [
      'error',
      ...['data', 'reply'].flatMap((name) => [
        {
          selector: `${replyCast} > MemberExpression.expression[property.name='${name}']`,
          message: `Read ${name} by the endpoint's type from call(), or check it with fieldsOf(): no cast.`,
        },
        {
          selector: `${replyCast} > Identifier.expression[name='${name}']`,
          message: `Read ${name} by the endpoint's type from call(), or check it with fieldsOf(): no cast.`,
        },
      ]),
    ],
  },
};

const noSqlInRoutes =
  'A route holds no SQL: statements and the rows they read live in a data-access module in server/src/data/.';
const sqlText = '/\\b(SELECT|INSERT INTO|INSERT OR|DELETE FROM|UPDATE \\w+ SET|REPLACE INTO)\\b/';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'android/**',
      'ios/**',
      'node_modules/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...appHouseRules,
  noReplyCasts,
  // House rules of the server: the domain and its data never reach up into the routes, and a
  // route never imports another route (what two routes share lives in domain/ or data/).
  {
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/app.ts', 'server/src/routes/**', '**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)routes(/|$)',
              message:
                'Domain and data modules never import routes: move what both need into domain/ or data/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/routes/**/*.ts'],
    ignores: ['server/src/routes/index.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\./|(^|/)routes/',
              message: 'A route never imports another route: move what both need into domain/ or data/.',
            },
          ],
        },
      ],
    },
  },
  // A route parses, calls the domain and answers: no statement is prepared or written in it.
  {
    files: ['server/src/routes/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "CallExpression[callee.property.name='prepare']", message: noSqlInRoutes },
        {
          selector:
            "CallExpression[callee.object.name='db'][callee.property.name=/^(exec|pragma|function)$/]",
          message: noSqlInRoutes,
        },
        { selector: `Literal[value=${sqlText}]`, message: noSqlInRoutes },
        { selector: `TemplateElement[value.raw=${sqlText}]`, message: noSqlInRoutes },
      ],
    },
  },
  // The contract and its rules are read by the app and by the server alike: no Node, no server, no app.
  {
    files: ['contract/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(node:|(fs|path|crypto|os|url|buffer|util|stream|child_process)$)',
              message: 'The contract runs in the app too: no Node modules.',
            },
            {
              regex: '(^|/)(server|app)/',
              message: 'The contract is shared by the app and the server and imports neither.',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
