// The failures a download ends with, the listener's stop among them.

export class DownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadError';
  }
}

/** A download the listener stopped: it leaves no file, and no failure is reported. */
export class DownloadCancelled extends DownloadError {
  constructor() {
    super('the download was stopped');
    this.name = 'DownloadCancelled';
  }
}
