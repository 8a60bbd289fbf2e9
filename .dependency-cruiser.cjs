// @ts-check
/**
 * The import rings of the terminal, checked by `./run test`. ESLint keeps Expo and the
 * adapters out of the core file by file; this checks the graph as a whole: no cycle,
 * and no ring reaching into one it must not know.
 * @type {import('dependency-cruiser').IConfiguration}
 */
// DEPCRUISE_PLATFORM=native resolves `x` to `x.native.ts(x)` first, as Metro does for Android.
const native = process.env.DEPCRUISE_PLATFORM === 'native';
const extensions = ['.ts', '.tsx', '.js', '.jsx', '.json'];

module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      severity: 'error',
      comment: 'A cycle makes start-up order depend on which file happens to load first.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'platform-not-to-app-or-net',
      severity: 'error',
      comment: 'Adapters and fakes serve the core through ports; they know nothing of the app or the transport.',
      from: { path: '^src/platform/' },
      to: { path: '^src/(app|net)/' },
    },
    {
      name: 'test-code-only-from-tests',
      severity: 'error',
      comment: 'The fakes and the test runtime import vitest: only tests and other test code may reach them.',
      from: { pathNot: '([.]test[.]tsx?|^src/platform/fake[^/]*[.]ts|^src/app/testRuntime[.]ts)$' },
      to: { path: '^src/(platform/fake[^/]*|app/testRuntime)[.]ts$' },
    },
    {
      name: 'platform-not-to-kit',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/ui/kit/' },
    },
    {
      name: 'kit-not-to-platform',
      severity: 'error',
      comment: 'Kit views get what they show through props and stores, not from adapters.',
      from: { path: '^src/ui/kit/' },
      to: { path: '^src/platform/' },
    },
    {
      name: 'net-not-to-app-or-operations',
      severity: 'error',
      comment: 'The wire records and the transport serve the operations and the app; they know neither.',
      from: { path: '^src/net/' },
      to: { path: '^src/(app|operations)/' },
    },
    {
      name: 'delivery-below-the-queues',
      severity: 'error',
      comment: 'The delivery engine serves the outbox and the failed points; it knows neither them nor any screen.',
      from: { path: '^src/delivery/' },
      to: { path: '^src/(operations|tracking|screens|ui|app)/' },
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
