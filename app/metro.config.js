// Metro sees the whole workspace so the shared protocol package resolves from source.
const fs = require('node:fs');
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
// runs little more than what it draws (React Native's own default; Expo's is off). The runner's
// per-frame code is left out: there a require at the point of use is a call on every use, every
// frame, and its modules are all loaded when the runner opens anyway.
const runner = path.join(__dirname, 'src', 'games', 'runner');
const perFrameFiles = [
  'engine/RunnerGame.ts',
  'engine/world.ts',
  'engine/sprites.ts',
  'frameTicker.ts',
  'runnerDrawing.ts',
  'scoreDigits.ts',
  'liveLayers.ts',
  'liveWrites.ts',
  'liveWrites.web.ts',
].map((file) => path.join(runner, file));
// A renamed file would quietly go back to inlined requires.
for (const file of perFrameFiles) {
  if (!fs.existsSync(file)) throw new Error(`metro.config.js: ${file} is gone; update the list`);
}
const blockList = Object.fromEntries(perFrameFiles.map((file) => [file, true]));
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: { blockList } } };
};

module.exports = config;
