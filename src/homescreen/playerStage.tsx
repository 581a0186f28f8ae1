// The player screen drawn once ahead of any tap: on a device its code is
// compiled with the app and its first push needs no warming
// (playerStage.web.tsx draws it once out of sight in the browser).

export function PlayerStage() {
  return null;
}

/** Nothing is drawn ahead here. */
export function playerPushed(): void {}
