// The project's lint: TypeScript's recommended rules, the rules of hooks, no import cycles, and the
// layer boundaries of ARCHITECTURE.md (client → platform → protocol ← server; areas only through
// client/src/areas). Formatting is Prettier's job (`npm run format`), not the linter's.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';

/** A `no-restricted-imports` entry: imports matching `group` are refused with `message`. */
const refuse = (group, message) => ({ group, message });

const layer = {
  server: refuse(
    ['**/server/**', '../server', '../../server'],
    'Only the server imports server code (ARCHITECTURE.md: client → platform → protocol ← server).',
  ),
  client: refuse(['**/client/**', '../client'], 'Only the client imports client code.'),
  platform: refuse(
    ['@platform/*', '**/platform/**', '../platform'],
    'protocol/ and server/ do not use the platform layers (client → platform → protocol ← server).',
  ),
  platformInside: refuse(
    ['@platform/*/*', '**/platform/*/*'],
    'Game code imports a platform layer only through its index (`@platform/<name>`).',
  ),
  testKits: refuse(
    ['vitest', 'vitest/*', '**/testing/*', '**/*.testkit', '**/*.testkit.ts'],
    'Test kits live in a testing/ folder or a *.testkit.ts file and only tests import them (they stay out of the build).',
  ),
};

/** What every client module may not import (the areas seam itself aside). */
const clientRefused = [layer.server, layer.platformInside, layer.testKits];

/** The shared kit stands below the screens and the areas seam. */
const kitRefused = refuse(
  ['**/screens/**', '../../screens/**', '**/areas/**', '../../areas/**', '../areas/**'],
  'A widget imports neither screens nor client/src/areas: take what it needs as props or from the holders (ARCHITECTURE.md).',
);

/** `no-restricted-syntax` entries of the one styling way (see the client's styling block below). */
const inlineStyle = {
  selector: "JSXAttribute[name.name='style'] > JSXExpressionContainer > ObjectExpression",
  message:
    'Style with styled() on the theme tokens (app_styles.ts); an inline style object only for a value computed at run time, with an allow comment.',
};
const sxProp = {
  selector: "JSXAttribute[name.name='sx']",
  message:
    'Style with styled() on the theme tokens (app_styles.ts), not sx; a value computed at run time goes in as a prop of the styled component.',
};
/** A colour written as #rgb, #rgba, #rrggbb or #rrggbbaa, alone or inside a longer value (a gradient, a border). */
const HEX_COLOUR = '/#([0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})\\b/';
const colourMessage = 'Colours live in the theme (app_styles.ts): name this one there and use its token.';
const colourLiterals = [
  { selector: `Literal[value=${HEX_COLOUR}]`, message: colourMessage },
  { selector: `TemplateElement[value.raw=${HEX_COLOUR}]`, message: colourMessage },
];

/** The seam stands below the screens: it names pages and wires holders, and never imports a screen. */
const seamRefused = refuse(
  ['**/screens/**', '../screens/**', '../../screens/**'],
  'client/src/areas imports no screen: route paths live in areas/paths/, the screens of a page in areaRoutes.ts (ARCHITECTURE.md).',
);

/** The holders stand below the seam. */
const holdersRefused = refuse(
  ['**/areas/**', '../areas/**', '../../areas/**', '../../../areas/**'],
  'Providers/ stands below client/src/areas: take other holders as constructor dependencies (or the wallet and profile from kitHolders.ts).',
);

/**
 * The screen folders of the game areas (an area of two folders lists both on one line). One area's
 * screens reach another's only through its paths module.
 */
const AREA_SCREEN_FOLDERS = [
  'BankScreens',
  'BusinessScreen',
  'EarningsScreen',
  'FactoryScreen',
  'FarmScreen2',
  'FoodTruckCompanyScreen',
  'GlobalMarket',
  'GoldShop',
  'InboxScreen',
  'InvestingScreen',
  'LocalMarketScreen',
  'MissionScreen',
  'OpenNewCompanyScreen',
  'ProfileScreen',
  'RestaurantScreen',
  ['StoreScreen', 'HouseChangingRoomScreen'],
  'TransporationCompanyScreen',
  'Warehouse',
];

const areaFolders = (area) => (Array.isArray(area) ? area : [area]);

const otherAreasRefused = (area) =>
  refuse(
    AREA_SCREEN_FOLDERS.filter((other) => other !== area)
      .flatMap(areaFolders)
      .flatMap((other) => [`../${other}/**`, `!../${other}/paths.ts`, `**/screens/${other}/**`, `!**/screens/${other}/paths.ts`]),
    "An area's screens import another area's only through its paths.ts; shared parts belong in widgets/.",
  );

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'data/**',
      'e2e/screenshots/**',
      // Written by the generators (scripts/gen-l10n.ts, client/src/icons/gen-*.ts).
      'client/src/**/generated/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'],
          alias: { '@platform': ['./platform'], '@protocol': ['./protocol'] },
        }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }],
      'import-x/no-self-import': 'error',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
      // Empty catch blocks say on purpose that a failure is worth nothing (a debug line, a cleanup).
      'no-empty': ['error', { allowEmptyCatch: true }],
      // Paths and ids are checked for control characters on purpose.
      'no-control-regex': 'off',
    },
  },
  // One way to style: MUI's `styled` on the theme's tokens in app_styles.ts, which alone holds colour
  // literals. Neither `sx` nor an inline style object: a value computed at run time goes in as a prop of
  // the styled component, or (an inline style) with an allow comment on the line before it:
  //   // eslint-disable-next-line no-restricted-syntax -- <the value computed at run time>
  {
    files: ['client/src/**/*.tsx'],
    ignores: ['client/src/**/*.test.tsx'],
    rules: { 'no-restricted-syntax': ['error', inlineStyle, sxProp, ...colourLiterals] },
  },
  {
    files: ['client/src/**/*.test.tsx'],
    rules: { 'no-restricted-syntax': ['error', inlineStyle, sxProp] },
  },
  {
    files: ['client/src/**/*.ts'],
    ignores: ['client/src/app_styles.ts', 'client/src/**/*.test.ts'],
    rules: { 'no-restricted-syntax': ['error', ...colourLiterals] },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['scripts/**/*.{js,mjs}', '*.config.js'],
    languageOptions: {
      globals: Object.fromEntries(['console', 'process', 'URL', 'Buffer', 'setTimeout', 'clearTimeout'].map((g) => [g, 'readonly'])),
    },
  },
  {
    files: ['client/public/sw.js'],
    languageOptions: {
      globals: Object.fromEntries(
        ['self', 'caches', 'fetch', 'clients', 'Response', 'Request', 'Headers', 'URL', 'console'].map((g) => [g, 'readonly']),
      ),
    },
  },
  // Layer boundaries.
  {
    files: ['protocol/**/*.ts'],
    ignores: ['protocol/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [layer.server, layer.client, layer.platform] }] },
  },
  {
    files: ['platform/**/*.{ts,tsx}'],
    ignores: ['platform/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [layer.server, layer.client] }] },
  },
  {
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts', 'server/testing.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [layer.client, layer.platform] }] },
  },
  {
    files: ['client/src/**/*.{ts,tsx}'],
    ignores: ['client/src/**/*.test.{ts,tsx}', 'client/src/**/testing/**', 'client/src/**/*.testkit.ts', 'client/src/areas/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: clientRefused }] },
  },
  {
    files: ['client/src/widgets/**/*.{ts,tsx}'],
    ignores: ['client/src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...clientRefused, kitRefused] }] },
  },
  {
    files: ['client/src/areas/**/*.{ts,tsx}'],
    ignores: ['client/src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [layer.server, layer.platformInside, layer.testKits, seamRefused] }] },
  },
  {
    files: ['client/src/Providers/**/*.{ts,tsx}'],
    ignores: ['client/src/**/*.test.{ts,tsx}', 'client/src/**/testing/**', 'client/src/**/*.testkit.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...clientRefused, holdersRefused] }] },
  },
  ...AREA_SCREEN_FOLDERS.map((area) => ({
    files: areaFolders(area).map((folder) => `client/src/screens/${folder}/**/*.{ts,tsx}`),
    ignores: ['client/src/**/*.test.{ts,tsx}', 'client/src/**/testing/**', 'client/src/**/*.testkit.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...clientRefused, otherAreasRefused(area)] }] },
  })),
);
