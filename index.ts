import { startInSteps } from './src/ui/startSteps';

// The entry runs as little as it can at once: the app's own module, with the
// view toolkit it imports, runs as a step of the start (src/ui/startSteps).
// It is required there, not imported: the build may keep an import at the
// top of the module, which would run it in the bundle's first task.
startInSteps(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
  (require('./src/main') as typeof import('./src/main')).main();
});
