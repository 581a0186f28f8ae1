// The app's start. On a device its steps run at once, one after the other.
export function startInSteps(...steps: (() => void)[]): void {
  for (const step of steps) step();
}
