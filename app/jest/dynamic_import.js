// Under jest only: `import('./x')` becomes `Promise.resolve().then(() => require('./x'))`. The app loads some
// modules on demand (the reminders' plan, which carries the astronomy core) so that the web export puts them
// in a chunk of their own; jest runs CommonJS, whose `require` does the same thing at once.
module.exports = function dynamicImportToRequire({ types: t }) {
  return {
    name: 'dynamic-import-to-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
};
