// Metro sees the whole workspace so the shared protocol package resolves from source.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// zod's index of every language it can word its messages in: the app only ever uses English, so
// the index is swapped for one naming English alone (about 39 KiB gzip less in every bundle).
const zodLocaleIndex = /[\\/]zod[\\/]v4[\\/](classic|core)[\\/][^\\/]+$/;
const englishOnly = path.join(__dirname, 'metro', 'zodLocales.js');

const resolveNext = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '../locales/index.js' && zodLocaleIndex.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: englishOnly };
  }
  return (resolveNext ?? context.resolveRequest)(context, moduleName, platform);
};

// A module runs when its code is first used rather than when the bundle loads: the start then
// runs little more than what it draws (React Native's own default; Expo's is off).
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
