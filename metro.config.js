// Metro for this app: Expo's defaults, with the transform cache kept in the
// project (node_modules/.cache/metro) so that a second build reuses it.
//
// The build inlines every EXPO_PUBLIC_* setting (the track store's URL among
// them) into the code it transforms, and Metro's cache keys do not include
// their values. They are folded into the cache version here, so a build for
// another URL never gets code that has the old one inlined; each URL's
// entries stay in the cache side by side.
//
// A build may be given another catalogue in place of assets/tracks.json
// through SARVELINO_CATALOGUE (a file path in the project); the benchmark
// builds the app with a larger book that way.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro/metro-cache');

const config = getDefaultConfig(__dirname);

const catalogue = process.env.SARVELINO_CATALOGUE;
const inlined = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`)
  .concat(catalogue ? [`SARVELINO_CATALOGUE=${catalogue}`] : [])
  .join('\n');
const settingsHash = createHash('sha256').update(inlined).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}:${settingsHash}`;
config.cacheStores = [
  new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') }),
];

// The project's own Node (.tools/, see scripts/use-node.sh) is no part of the
// app: Expo's file map leaves out a project folder matched by its relative path.
config.resolver.blockList = [config.resolver.blockList ?? []].flat().concat(/^\.tools$/);

// In the browser a module's code runs when it is first used, not when the
// bundle starts: the start runs only what the splash and the first screen
// need, and the rest runs later, in the tasks that first use it.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await getTransformOptions(entryPoints, options, getDependenciesOf);
  return options.platform === 'web'
    ? { ...base, transform: { ...base.transform, inlineRequires: true } }
    : base;
};

// The view toolkit's Animated carries animated versions of its virtualised
// lists (FlatList, SectionList), and with them the whole list machinery; the
// app draws its lists itself and never uses them. In the web build they are
// a stand-in that says so, which keeps that code out of the first visit.
const UNUSED_ANIMATED_LISTS = /[\\/]react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]components[\\/]Animated(FlatList|SectionList)\.js$/;
const LIST_STAND_IN = path.join(__dirname, 'scripts', 'web-stubs', 'unusedList.js');
const own = path.join(__dirname, 'assets', 'tracks.json');
const resolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const result = resolve
    ? resolve(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
  if (result.type !== 'sourceFile') return result;
  if (platform === 'web' && UNUSED_ANIMATED_LISTS.test(result.filePath))
    return { type: 'sourceFile', filePath: LIST_STAND_IN };
  if (catalogue && path.resolve(result.filePath) === own)
    return { type: 'sourceFile', filePath: path.resolve(catalogue) };
  return result;
};

module.exports = config;
