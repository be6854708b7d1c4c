/**
 * The direction of every import. From the top: the entry point and root application object
 * (src/index.tsx, src/app/*), the screens (src/pages), the parts of the conversation screen
 * (src/input, src/chat, src/voice), screen plumbing and session state (src/app/screens,
 * src/app/session), clients and models (src/dialog_flow, src/models), then settings and the
 * platform layer, and under everything the wire contract (protocol/), which the server shares.
 */
const test = '\\.(test|e2e)\\.tsx?$';
/**
 * Matches src/index.tsx and the files directly inside src/app, but nothing deeper, because [^/]+
 * stops at the next slash: src/app/x.ts counts as root, src/app/session/x.ts does not. Two rules
 * exempt these files as importers, so they may import each other and the screens, and
 * nothing-imports-the-root also uses the pattern as its forbidden target. Widening it to take in
 * subfolders would forbid screens from importing session state and would let session files import
 * screens. The state-without-react rule spells out the src/app part again for .ts files, so a
 * change here has to be matched there.
 */
const root = '^src/(index\\.tsx|app/[^/]+)$';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'protocol-stands-alone',
      comment: 'The wire contract is shared by app and server, so it depends on neither.',
      severity: 'error',
      from: { path: '^protocol/', pathNot: test },
      to: { pathNot: '^protocol/' },
    },
    {
      name: 'no-node-in-the-browser',
      comment: 'The app and the wire contract run in browsers and WebViews.',
      severity: 'error',
      from: { path: '^(src|protocol)/', pathNot: test },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'no-test-support-in-the-product',
      severity: 'error',
      from: { path: '^(src|server|protocol)/', pathNot: test },
      to: { path: '^(test-support|e2e|bench)/' },
    },
    {
      name: 'app-and-server-apart',
      comment: 'They meet only in protocol/; tests of one may use the other.',
      severity: 'error',
      from: { path: '^(src|server)/', pathNot: test },
      to: { path: '^(src|server)/', pathNot: '^$1/' },
    },
    {
      name: 'speech-engine-on-the-server',
      comment: "The speech stand-in's engine and encoder (GPL/LGPL) stay out of the app bundle.",
      severity: 'error',
      from: { path: '^(src|protocol)/' },
      to: { path: 'node_modules/(@echogarden/espeak-ng-emscripten|@breezystack/lamejs)/' },
    },
    {
      name: 'nothing-imports-the-root',
      severity: 'error',
      from: { path: '^src/', pathNot: [root, test] },
      to: { path: root },
    },
    {
      name: 'screens-only-from-the-root',
      severity: 'error',
      from: { path: '^src/', pathNot: [root, '^src/pages/', test] },
      to: { path: '^src/pages/' },
    },
    {
      name: 'screen-parts-above-state',
      severity: 'error',
      from: {
        path: '^src/(app/session|app/screens|dialog_flow|models|platform)/|^src/config\\.ts$',
      },
      to: { path: '^src/(input|chat|voice)/' },
    },
    {
      name: 'clients-below-session',
      severity: 'error',
      from: { path: '^src/(dialog_flow|models|platform)/|^src/config\\.ts$' },
      to: { path: '^src/app/' },
    },
    {
      name: 'platform-at-the-bottom',
      comment: 'Device adapters know the settings (where the server is) and nothing above.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: '^src/(platform/|config\\.ts$)' },
    },
    {
      name: 'settings-at-the-bottom',
      severity: 'error',
      from: { path: '^src/config\\.ts$' },
      to: { path: '^src/' },
    },
    {
      name: 'adapters-through-the-platform',
      comment: 'Screens and state reach devices through the platform interfaces only.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/platform/', '^src/index\\.tsx$', test] },
      to: { path: '^src/platform/(web/|fake/|fakePlatform\\.ts$)' },
    },
    {
      name: 'state-without-react',
      comment: 'State classes are driven by tests without a DOM; only views (.tsx) draw.',
      severity: 'error',
      from: {
        path: '^src/.+\\.ts$',
        pathNot: [test, '^src/app/[^/]+\\.ts$', '^src/app/screens/useScreenState\\.ts$'],
      },
      to: { path: ['(^|/)node_modules/(react|react-dom|@ionic/react)/', '\\.tsx$'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.test.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] },
    exclude: { path: '^dist/' },
  },
};
