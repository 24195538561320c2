// The bundler's setup: Expo's, with one change. The toolkit loads the community icon set itself
// for the few glyphs its controls name (the snack bar's close button); it gets the app's own drawing
// of that set instead, which reads the app's glyph tables, so the set's whole table is not part of
// the first bundle.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const communitySet = path.join(__dirname, 'src/ui/community_icon_set.ts');
const fromToolkit = `${path.sep}react-native-paper${path.sep}`;
// the names the toolkit tries, in its order; Expo answers the last one with its own package too
const communityNames = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (communityNames.has(moduleName) && context.originModulePath.includes(fromToolkit)) {
    return { type: 'sourceFile', filePath: communitySet };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
