// The one part of React's scheduler (under react-dom, the browser's renderer)
// that the app calls itself.
declare module 'scheduler' {
  /** Sets how often the scheduler gives the page back (0: its own default). */
  export function unstable_forceFrameRate(fps: number): void;
}
