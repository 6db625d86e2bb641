// Expo's bundler settings, with one change for the web build: @expo/vector-icons' icon button
// (which pulls in TouchableHighlight) comes only when drawn, see src/platform/iconButton.web.js.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const ICON_SETS = /[\\/]node_modules[\\/]@expo[\\/]vector-icons[\\/]build[\\/]/;
const ICON_BUTTON = /(^|\/)icon-button(\.js)?$/;
const LAZY_ICON_BUTTON = path.join(__dirname, 'src', 'platform', 'iconButton.web.js');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    ICON_BUTTON.test(moduleName) &&
    ICON_SETS.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: LAZY_ICON_BUTTON };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
