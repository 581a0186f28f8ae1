// Process-wide value beside the home shell: the catalogue length (whole
// seconds) of the track last handed to the player screen or made current.
export class HomeScreen {
  static playingTrackDuration = 0;
}
