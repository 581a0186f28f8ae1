// The configuration every Expo command reads (start, prebuild, run, export,
// and the native builds through expo-constants): app.json as it stands, once
// the track store's base URL has passed the same check the web build and the
// app's start make. A missing or wrong value stops the command with the
// message that names the setting, and says where a build started from
// Android Studio or Xcode (which has no shell to take it from) finds it:
// Expo's steps in those builds read .env.local of the project. While the About
// page's texts are still the placeholders, every command (the web build,
// prebuild) prints a warning, once.
const { readFileSync } = require('node:fs');

const { ABOUT_FILE, aboutWarning } = require('./src/config/aboutTexts.js');
const { checkTrackStoreUrl } = require('./src/config/trackStoreUrl.js');

/** Marks the warning as printed for this command and the processes it starts. */
const WARNED = 'SARVELINO_ABOUT_WARNED';

function warnOfPlaceholderAbout() {
  if (process.env[WARNED]) return;
  process.env[WARNED] = '1';
  let about = null;
  try {
    about = JSON.parse(readFileSync(require.resolve(`./${ABOUT_FILE}`), 'utf8'));
  } catch {
    // A missing or broken file is reported as placeholders too.
  }
  const warning = aboutWarning(about);
  if (warning) console.warn(warning);
}

module.exports = ({ config }) => {
  const setting = checkTrackStoreUrl(process.env.EXPO_PUBLIC_TRACK_STORE_URL);
  if (!setting.ok) {
    // Expo's commands print a ConfigError as its message alone, without a stack.
    const error = new Error(
      `${setting.message} For a build from Android Studio or Xcode, put the line ` +
        'EXPO_PUBLIC_TRACK_STORE_URL=https://…/audiotracks/ in .env.local in the project folder.',
    );
    error.name = 'ConfigError';
    throw error;
  }
  warnOfPlaceholderAbout();
  return config;
};
