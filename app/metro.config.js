// Metro sees the whole workspace so the shared protocol package resolves from source.
const { getDefaultConfig } = require('expo/metro-config');

module.exports = getDefaultConfig(__dirname);
