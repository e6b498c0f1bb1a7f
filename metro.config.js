// Learn more: https://docs.expo.dev/guides/customizing-metro/
const { createHash } = require('node:crypto');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const { expoSerializerInliningEveryImportOnWeb } = require('./scripts/inlineRequires');
const { withSplitEntry } = require('./scripts/splitEntryScript');

const config = getDefaultConfig(__dirname);

// On the web the app's public configuration (with the backend address and key that
// app.config.ts takes from the environment) is written into the bundle when
// expo-constants is transformed, and Metro keeps transforms in a cache shared by every
// build on the machine. Keying that cache on the configuration makes a build with other
// settings transform afresh instead of shipping the address of an earlier build.
const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
const settings = createHash('sha256').update(JSON.stringify(exp)).digest('hex').slice(0, 16);
config.cacheVersion = [config.cacheVersion, `app-config-${settings}`].filter(Boolean).join(':');

// A module's imports are evaluated when their first use runs rather than all at start: the
// first screen no longer waits for the code of the screens, forms and services it does not
// draw. On the phone, an import that reaches a module with side effects keeps its place; on
// the web every import is inlined (see scripts/inlineRequires.js).
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// The web's entry script comes as a few scripts of about half a megabyte, which the browser
// compiles side by side instead of one after the other (see scripts/splitEntryScript.js).
config.serializer.customSerializer = withSplitEntry(expoSerializerInliningEveryImportOnWeb(config));

module.exports = config;
