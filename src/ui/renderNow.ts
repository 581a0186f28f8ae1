// Runs a state update and, where the renderer allows it, draws its result in
// the same task. On a device the update is drawn as React schedules it.
export function renderNow(update: () => void): void {
  update();
}
