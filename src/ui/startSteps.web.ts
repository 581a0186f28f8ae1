// The app's start in the browser, step by step, each in a task of its own, so
// that no one task holds the page for long. A module's code runs when it is
// first used (the build's inline requires, which leave out imports from
// 'react-native': a module that imports the view toolkit runs it at once):
// the largest libraries are run each in a step of its own, the first time,
// before the app's own steps. This module imports no part of the toolkit
// the build would run at once (nor Expo's package: see registerRoot).
import { flushSync } from 'react-dom';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { registerRoot } from './registerRoot';

const libraries: (() => unknown)[] = [
  () => flushSync,
  // Required where they run: the build would run an import of them at once.
  /* eslint-disable @typescript-eslint/no-require-imports -- see above */
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  /* eslint-enable @typescript-eslint/no-require-imports */
  () => SafeAreaProvider,
  () => registerRoot,
];
let librariesRun = false;

export function startInSteps(...steps: (() => void)[]): void {
  const all = librariesRun ? steps : [...libraries, ...steps];
  librariesRun = true;
  const channel = new MessageChannel();
  let next = 0;
  channel.port1.onmessage = () => {
    all[next++]();
    if (next < all.length) channel.port2.postMessage(null);
    else channel.port1.close();
  };
  channel.port2.postMessage(null);
}
