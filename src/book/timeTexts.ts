// The time texts both screens show. Times are seconds; only whole seconds show.

/** The standard "H:MM:SS" form of a time span (fraction dropped). */
function clockForm(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  return `${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

/** A position as two-digit minutes and seconds ("03:25"); "" when unknown. */
export function positionTextOf(seconds: number | null | undefined): string {
  if (seconds == null) return '';
  // The hour digit and its colon are dropped.
  return clockForm(seconds).substring(2);
}

/** A length as "3min 25s" (hours are not shown); "" when unknown. */
export function durationTextOf(seconds: number | null | undefined): string {
  if (seconds == null) return '';
  const [, minutes, secs] = clockForm(seconds).split(':');
  const dropZero = (part: string) => (part.startsWith('0') ? part.substring(1) : part);
  return `${dropZero(minutes)}min ${dropZero(secs)}s`;
}

/** Minutes and seconds as "3min 5s", with no leading zeros. */
export function twoDigitString(minutes: number, seconds: number): string {
  return `${minutes}min ${seconds}s`;
}

const mod = (a: number, n: number) => ((a % n) + n) % n;

/** The length text of a catalogue length in whole seconds (hours are dropped). */
export function getDurationString(seconds: number): string {
  const minutes = Math.floor(mod(seconds, 3600) / 60);
  return twoDigitString(minutes, mod(seconds, 60));
}
