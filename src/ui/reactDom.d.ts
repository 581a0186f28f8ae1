// The one part of react-dom (the browser's renderer, which react-native-web
// runs on) that the app calls itself.
declare module 'react-dom' {
  export function flushSync<R>(update: () => R): R;
}
