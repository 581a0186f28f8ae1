// Runs a state update and, where the renderer allows it, draws its result in
// the same task. On a device the update is drawn as React schedules it.
export function renderNow(update: () => void): void {
  update();
}

/**
 * Uncovers the screen built under the splash and runs `update`, which takes
 * the splash and the cover away in the app's own state. On a device that is
 * the update, drawn as React schedules it.
 */
export function uncoverNow(_covered: unknown, update: () => void): void {
  update();
}
