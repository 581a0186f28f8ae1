// The record with which the home screen hands one track to the player screen.
// Both screens hold the same object: the player rewrites it when it moves to
// another track, and the home screen reads it again once the player has closed.
export class Data {
  categoryName: string;
  fileName: string;
  trackDuration: string;
  url: string;
  trackName: string;
  categoryIndex: number;
  downloadStatus: string;
  songIndex: number;
  savedPosition: string;
  savedSeconds: number;
  savedMinutes: number;
  savedHours: number;

  constructor(f: {
    categoryName: string;
    fileName: string;
    trackDuration: string;
    url: string;
    trackName: string;
    categoryIndex: number;
    downloadStatus: string;
    songIndex: number;
    savedPosition: string;
    savedSeconds: number;
    savedMinutes: number;
    savedHours: number;
  }) {
    this.categoryName = f.categoryName;
    this.fileName = f.fileName;
    this.trackDuration = f.trackDuration;
    this.url = f.url;
    this.trackName = f.trackName;
    this.categoryIndex = f.categoryIndex;
    this.downloadStatus = f.downloadStatus;
    this.songIndex = f.songIndex;
    this.savedPosition = f.savedPosition;
    this.savedSeconds = f.savedSeconds;
    this.savedMinutes = f.savedMinutes;
    this.savedHours = f.savedHours;
  }
}
