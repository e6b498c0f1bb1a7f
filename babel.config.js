const { sep } = require('node:path');

/**
 * Jest runs without Node's VM modules, where `import()` throws. The app's lazy parts (a route
 * file's screen, the photo viewer) are fetched there by `require` instead, one tick later as in
 * the app.
 */
function lazyImportsAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path, state) {
        const file = state.filename;
        if (!path.get('callee').isImport() || !file || file.includes(`${sep}node_modules${sep}`)) return;
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        const required = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [required]));
      },
    },
  };
}

module.exports = function (api) {
  const test = api.env('test');
  api.cache.using(() => test);
  return { presets: ['babel-preset-expo'], plugins: test ? [lazyImportsAsRequire] : [] };
};
