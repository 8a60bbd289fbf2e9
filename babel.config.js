// The one Babel set-up of the project: Metro's default preset for the web and Android bundles,
// which the native render tests (jest-expo) need spelled out.
module.exports = function babelConfig(api) {
  // jest-expo hands Babel the caller Metro would be, and Metro's own transform workers are
  // jest-worker processes: the test environment that Jest sets is what tells them apart.
  const underJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    // Jest runs the tests as CommonJS: the chunks that the bundles load with import() are
    // required there instead, on the next turn as import() would.
    plugins: underJest ? [dynamicImportAsRequire] : [],
  };
};

function dynamicImportAsRequire({ types: t }) {
  const later = (args) =>
    t.callExpression(t.memberExpression(t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []), t.identifier('then')), [
      t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), args)),
    ]);
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type === 'Import') path.replaceWith(later(path.node.arguments));
      },
      ImportExpression(path) {
        path.replaceWith(later([path.node.source]));
      },
    },
  };
}
