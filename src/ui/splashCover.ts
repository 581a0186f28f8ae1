// The home screen is built under the splash during the splash's second, out of
// sight. While the splash still covers it, the system back is the splash's:
// it leaves the app at once, as it did before the home screen existed.
export const splashCover = {
  /** True from the home screen's building under the splash until the splash is gone. */
  covering: false,
};
