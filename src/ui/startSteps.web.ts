// The app's start in the browser, step by step, each in a task of its own, so
// that no one task holds the page for long. A library's code runs when it is
// first used (the build's inline requires): the largest ones are set up each
// in a step of its own before the first render.
import { NavigationContainer } from '@react-navigation/native';
import { flushSync } from 'react-dom';
import { View } from 'react-native';

const steps: (() => unknown)[] = [() => flushSync, () => View, () => NavigationContainer];

export function startInSteps(start: () => void): void {
  const channel = new MessageChannel();
  const all = [...steps, start];
  let next = 0;
  channel.port1.onmessage = () => {
    all[next++]();
    if (next < all.length) channel.port2.postMessage(null);
    else channel.port1.close();
  };
  channel.port2.postMessage(null);
}
