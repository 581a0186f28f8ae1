// The configuration every Expo command reads (start, prebuild, run, export,
// and the native builds through expo-constants): app.json as it stands, once
// the track store's base URL has passed the same check the web build and the
// app's start make. A missing or wrong value stops the command with the
// message that names the setting.
const { checkTrackStoreUrl } = require('./src/config/trackStoreUrl.js');

module.exports = ({ config }) => {
  const setting = checkTrackStoreUrl(process.env.EXPO_PUBLIC_TRACK_STORE_URL);
  if (!setting.ok) {
    // Expo's commands print a ConfigError as its message alone, without a stack.
    const error = new Error(setting.message);
    error.name = 'ConfigError';
    throw error;
  }
  return config;
};
