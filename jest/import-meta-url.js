// Jest runs the scripts' ES modules as CommonJS, where `import.meta` does not exist;
// `import.meta.url` becomes the file's own URL, as Node gives it to a real module.
module.exports = function importMetaUrl({ template }) {
  const fileUrl = template.expression.ast("require('node:url').pathToFileURL(__filename).href");
  return {
    visitor: {
      MemberExpression(path) {
        const { object, property, computed } = path.node;
        if (object.type === 'MetaProperty' && object.meta.name === 'import' && !computed && property.name === 'url') {
          path.replaceWith(fileUrl);
        }
      },
    },
  };
};
