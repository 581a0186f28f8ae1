import { main } from './src/main';
import { startInSteps } from './src/ui/startSteps';

// The entry runs as little as it can at once: the app's own module, with the
// view toolkit it imports, runs as a step of the start (src/ui/startSteps).
startInSteps(() => main());
