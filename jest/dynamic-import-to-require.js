// Jest runs modules as CommonJS and cannot follow `import()` without Node's VM
// modules; turn it into a deferred require for the test runs only. Metro's
// `__prefetchImport()` (fetch a chunk, run nothing) has no meaning there: it goes.
module.exports = function dynamicImportToRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        const { callee } = path.node;
        if (callee.type === 'Identifier' && callee.name === '__prefetchImport' && !path.scope.getBinding('__prefetchImport')) {
          path.replaceWith(t.unaryExpression('void', t.numericLiteral(0)));
          return;
        }
        if (callee.type !== 'Import') return;
        const [arg] = path.node.arguments;
        path.replaceWith(
          t.callExpression(
            t.memberExpression(t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []), t.identifier('then')),
            [t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), [arg]))],
          ),
        );
      },
    },
  };
};
