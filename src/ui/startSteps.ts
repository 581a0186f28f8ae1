// The app's start. On a device it runs at once.
export function startInSteps(start: () => void): void {
  start();
}
