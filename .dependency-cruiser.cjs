// @ts-check
/**
 * The import rings of the terminal, checked by `./run test`. ESLint keeps Expo and the
 * adapters out of the core file by file; this checks the graph as a whole: no cycle, and
 * each folder of `src/` importing only the folders below it.
 * @type {import('dependency-cruiser').IConfiguration}
 */
// DEPCRUISE_PLATFORM=native resolves `x` to `x.native.ts(x)` first, as Metro does for Android.
const native = process.env.DEPCRUISE_PLATFORM === 'native';
const extensions = ['.ts', '.tsx', '.js', '.jsx', '.json'];

// The folders of src/ in layers, lowest first; each imports only the layers below its own, and the
// folders of one layer know nothing of each other. The order is what the code needs:
//   ports       the ports' types (and the tests' fakes of them)
//   store       the key-value store and its key names
//   net         wire records and texts, the transport, the authorised requester, the endpoint table
//   delivery    the sending engine both queues share: replies, the failing run and its set-aside
//   messages, tracking
//               the dispatcher messages and the voice reply; positions, trackers, map geometry, failed points
//   operations  the operations screen's coordinator, the outbox, the bars and notes, the trip, link status
//   session     the sign-in and the shift's day flags, the update offer, the locale, and the React
//               contexts that hand the composition root's objects down (what the screens read of app)
//   ui/kit      views of no domain of their own: buttons, windows, fields, the map surface, the theme,
//               a chunk of the bundle and the hook that draws from it
//   screens/auth, screens/messages, screens/shift
//               each area's screens, models and controllers
//   screens/home
//               the operations screen, which hosts the messages and profile drawers
//   app         the one composition root (runtime, Root, the navigators): it may import anything
// The platform adapters (src/platform/ but the ports and the fakes) sit beside these: they import
// the ports and the store only, and only app builds them.
const layers = [
  { ports: '^src/platform/(ports|fake[^/]*)[.]ts$' },
  { store: '^src/store/' },
  { net: '^src/net/' },
  { delivery: '^src/delivery/' },
  { messages: '^src/messages/', tracking: '^src/tracking/' },
  { operations: '^src/operations/' },
  { session: '^src/session/' },
  { 'ui/kit': '^src/ui/' },
  { 'screens/auth': '^src/screens/auth/', 'screens/messages': '^src/screens/messages/', 'screens/shift': '^src/screens/shift/' },
  { 'screens/home': '^src/screens/home/' },
  { app: '^src/app/' },
];
const adapters = '^src/platform/(?!(ports|fake[^/]*)[.]ts$)';
const either = (paths) => paths.map((path) => `(${path})`).join('|');
const placed = either([...layers.flatMap((row) => Object.values(row)), adapters]);

const layerRules = layers.slice(0, -1).flatMap((row, level) =>
  Object.entries(row).map(([name, path]) => {
    const siblings = Object.entries(row).filter(([other]) => other !== name).map(([, other]) => other);
    const above = layers.slice(level + 1).flatMap((higher) => Object.values(higher));
    const unknown = [...siblings, ...above, adapters];
    return {
      name: `layer-${name.replace('/', '-')}`,
      severity: 'error',
      comment: `${name} imports only the layers below it (see the order above this rule's table).`,
      from: { path },
      to: { path: either(unknown) },
    };
  }),
);

module.exports = {
  forbidden: [
    ...layerRules,
    {
      name: 'every-folder-in-a-layer',
      severity: 'error',
      comment: 'A folder of src/ that is in no layer is in none of these rules: give it its row in the table.',
      from: { path: '^src/', pathNot: placed },
      to: {},
    },
    {
      name: 'nothing-from-outside-the-layers',
      severity: 'error',
      comment: 'A folder of src/ that is in no layer is in none of these rules: give it its row in the table.',
      from: {},
      to: { path: '^src/', pathNot: placed },
    },
    {
      name: 'adapters-over-ports-and-store',
      severity: 'error',
      comment: 'Adapters and fakes serve the core through ports; they know only the ports and the store.',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: '^src/(platform|store)/' },
    },
    {
      name: 'adapters-only-from-app',
      severity: 'error',
      comment: 'The composition root alone builds the adapters; everything else gets them through ports.',
      from: { path: '^src/', pathNot: '^src/(app|platform)/' },
      to: { path: adapters },
    },
    {
      name: 'no-cycle',
      severity: 'error',
      comment: 'A cycle makes start-up order depend on which file happens to load first.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'test-code-only-from-tests',
      severity: 'error',
      comment: 'The fakes and the test runtime import vitest: only tests and other test code may reach them.',
      from: { pathNot: '([.]test[.]tsx?|^src/platform/fake[^/]*[.]ts|^src/session/testRuntime[.]ts)$' },
      to: { path: '^src/(platform/fake[^/]*|session/testRuntime)[.]ts$' },
    },
    {
      name: 'kit-not-to-platform',
      severity: 'error',
      comment: 'Kit views get what they show through props and stores, not from adapters.',
      from: { path: '^src/ui/kit/' },
      to: { path: '^src/platform/' },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      comment: 'An import that resolves to nothing would fail in the bundler too.',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|dist-[^/]*)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: native ? ['.native.ts', '.native.tsx', ...extensions] : extensions,
      mainFields: ['types', 'typings', 'module', 'main'],
    },
  },
};
