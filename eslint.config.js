// Which parts of the code may import which. Only `no-restricted-imports` runs: it needs no type
// information, so the whole tree lints in seconds. Tests and src/testing/ set up real parts (the
// embedded backend, fake peers) and are free of the layer rules.
import Module from 'node:module';

// The parser needs the classic TypeScript compiler API, which the native compiler (the project's
// `typescript`) does not have: its requests for `typescript` get the 5.x copy installed beside it.
const require = Module.createRequire(import.meta.url);
const classicTypescript = require.resolve('typescript-api');
const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function (request, parent, ...rest) {
  const fromParser =
    request === 'typescript' &&
    /[\\/]node_modules[\\/](@typescript-eslint|ts-api-utils)[\\/]/.test(parent?.filename ?? '');
  return resolveFilename.call(this, fromParser ? classicTypescript : request, parent, ...rest);
};
const { default: tsParser } = await import('@typescript-eslint/parser');

const tests = ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**', 'supabase/functions/_testing/**'];

/** A pattern refusing imports from the named folders, matched on the path's segments (`../../providers/x.ts`). */
const folders = (names, why) => ({ group: names.map((n) => `**/${n}/**`), message: why });

const outsideTheApp = folders(
  ['server', 'supabase/functions', 'e2e', 'bench', 'scripts', 'testing'],
  'the app never ships the backend, the tools or the tests.',
);

/**
 * One entry per layer of src/: the folders it must not import. `exceptions` are the files that do
 * today, listed so the next one is a decision rather than an accident.
 */
const layers = [
  {
    files: ['src/core/**'],
    refused: ['app', 'screens', 'widgets', 'providers', 'services', 'platform', 'service_worker'],
    why: 'core holds plain rules and constants that everything else may use.',
    // These rules read the shape of one model; they stay beside the other text and search rules.
    alsoRefused: ['models'],
    exceptions: [
      'src/core/utils/offline_search_index.ts',
      'src/core/utils/quiz_scoring.ts',
      'src/core/utils/quiz_update_mark.ts',
      'src/core/utils/rss_feed.ts',
      'src/core/utils/user_card_texts.ts',
    ],
  },
  {
    files: ['src/models/**'],
    refused: ['app', 'screens', 'widgets', 'providers', 'services', 'platform', 'service_worker'],
    why: 'models are plain data and its parsing; they use core only.',
  },
  {
    files: ['src/platform/**'],
    refused: ['app', 'screens', 'widgets', 'providers', 'services', 'service_worker'],
    why: 'platform wraps the device and the browser; it uses core and models only.',
  },
  {
    files: ['src/services/**'],
    refused: ['app', 'screens', 'widgets', 'providers', 'service_worker'],
    why: 'services hold the backend client; they use models, core and platform.',
  },
  {
    files: ['src/providers/**'],
    refused: ['app', 'screens', 'widgets', 'service_worker'],
    why: 'providers hold state over services, models, platform and core; screens observe them.',
  },
  {
    files: ['src/widgets/**'],
    refused: ['app', 'screens', 'services', 'service_worker'],
    why: 'widgets are shared pieces of screens; they do not reach the backend.',
    // The list keeps its scroll position per tab, which the navigation holder knows.
    alsoRefused: ['providers'],
    exceptions: ['src/widgets/slow_list.tsx'],
  },
  {
    files: ['src/screens/**'],
    refused: ['service_worker'],
    why: 'screens observe providers and draw widgets.',
    alsoRefused: ['services', 'app'],
    exceptions: [
      // Each takes one type of a service's rows or inputs (type-only imports, nothing is called).
      'src/screens/admin/gestion_matieres_dialogs.tsx',
      'src/screens/admin/upload_epreuve_screen.tsx',
      'src/screens/ai/use_assistant_chat.ts',
      'src/screens/home/actualites_banner_section.tsx',
      'src/screens/profile/notifications_screen.tsx',
      'src/screens/quiz/quiz_leaderboard_screen.tsx',
      // The tab bar mounts its tabs with the router's lazy loading and load boundary.
      'src/screens/main_navigation_screen.tsx',
      'src/screens/main_navigation_tabs.ts',
    ],
  },
  {
    files: ['src/service_worker/**'],
    refused: ['app', 'screens', 'widgets', 'providers', 'services', 'platform', 'models'],
    why: 'the service worker runs without the page; it shares core rules only.',
  },
];

// A colour written in a screen escapes the contrast tests: colours live in src/core/theme, where the
// tests read every fill with the ink drawn on it. (HTML entities such as "&#039;" are not colours.)
const hexColour = '(?<!&)#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})(?![0-9a-zA-Z_])';
const colourMessage = 'take colours from src/core/theme (Fills, Decor, Accents), where the contrast tests read them.';
const colours = {
  files: ['src/**/*.{ts,tsx}'],
  ignores: [
    ...tests,
    'src/core/theme/**',
    // The palette itself.
    'src/core/constants/app_colors.ts',
    // The inks the text colour rule chooses from.
    'src/core/utils/contrast_ratio.ts',
    // The tints of the notification kinds' icons, kept with the rule that gives each kind its icon.
    'src/core/utils/notification_rules.ts',
    // The white a transparent picture is flattened onto before it is saved as a JPEG: never on screen.
    'src/platform/image_compressor.ts',
  ],
  rules: {
    'no-restricted-syntax': [
      'error',
      { selector: `Literal[value=/${hexColour}/]`, message: colourMessage },
      { selector: `TemplateElement[value.raw=/${hexColour}/]`, message: colourMessage },
    ],
  },
};

const restrict = (files, patterns, ignores = []) => ({
  files,
  ignores: [...tests, ...ignores],
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});

export default [
  { ignores: ['node_modules/**', 'dist/**', 'android/**', '.data/**', 'public/**', '**/*.d.ts'] },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { parser: tsParser, ecmaVersion: 'latest', sourceType: 'module' },
  },
  ...layers.flatMap((l) => {
    const own = folders(l.refused, l.why);
    const entries = [restrict(l.files, [outsideTheApp, own])];
    if (l.alsoRefused) {
      entries.push(restrict(l.files, [outsideTheApp, own, folders(l.alsoRefused, l.why)], l.exceptions));
    }
    return entries;
  }),
  restrict(['src/*.{ts,tsx}', 'src/app/**'], [outsideTheApp]),
  colours,
  // The reset dialog checks a new password by the very rule the function applies. The function is
  // deployed with its own folder only, so the rule cannot live in src/ without being copied.
  restrict(
    ['src/screens/admin/reset_password_dialog.tsx'],
    [
      folders(['server', 'e2e', 'bench', 'scripts'], outsideTheApp.message),
      { regex: 'supabase/functions/(?!admin-reset-password/password_rule\\.ts$)', message: outsideTheApp.message },
      folders(['service_worker', 'services', 'app'], 'screens observe providers and draw widgets.'),
    ],
  ),
  // Deployed alone on the hosted platform, with its folder and _shared/ only.
  restrict(
    ['supabase/functions/**'],
    [
      folders(
        ['src', 'server', 'e2e', 'bench', 'scripts'],
        'a server function is deployed with its folder and _shared/ only.',
      ),
    ],
  ),
  restrict(
    ['server/**'],
    [folders(['src', 'e2e', 'bench'], 'the backend stands on its own; the app talks to it over HTTP.')],
  ),
  restrict(['scripts/**', 'bench/**'], [folders(['e2e'], 'the journeys use the tools, not the other way round.')]),
];
