// Jest runs modules as CommonJS and cannot follow `import()` without Node's VM
// modules; turn it into a deferred require for the test runs only.
module.exports = function dynamicImportToRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const [arg] = path.node.arguments;
        path.replaceWith(
          t.callExpression(t.memberExpression(t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []), t.identifier('then')), [
            t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), [arg])),
          ]),
        );
      },
    },
  };
};
