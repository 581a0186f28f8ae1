// Expo's registration of the app's root component, in a module of its own.
// Expo's package has side effects, and the web build keeps an import of such a
// package at the top of the module that imports it, where it runs as soon as
// that module does: here that is when the root is first registered (or the
// start's step that runs the package), not when the bundle starts.
export { registerRootComponent as registerRoot } from 'expo';
