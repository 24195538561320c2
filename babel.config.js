/**
 * The toolkit's rewriter imports each of its components from the component's own file instead of
 * from the package index; it has no entry for the built-in themes, so those are sent to their own
 * file first. Without both, one import of the toolkit runs and ships every component it has.
 */
function toolkitThemes({ types: t }) {
  const names = new Set(['MD3LightTheme', 'MD3DarkTheme']);
  return {
    visitor: {
      ImportDeclaration(path) {
        if (path.node.source.value !== 'react-native-paper') return;
        const themes = path.node.specifiers.filter(
          (s) => s.type === 'ImportSpecifier' && names.has(s.imported.name),
        );
        if (themes.length === 0) return;
        path.insertAfter(
          t.importDeclaration(themes, t.stringLiteral('react-native-paper/lib/module/styles/themes')),
        );
        path.node.specifiers = path.node.specifiers.filter((s) => !themes.includes(s));
        if (path.node.specifiers.length === 0) path.remove();
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { production: { plugins: [toolkitThemes, 'react-native-paper/babel'] } },
  };
};
