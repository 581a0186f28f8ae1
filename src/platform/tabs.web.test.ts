// The tabs share one playback channel; here it is a stand-in that hands each
// message at once to every other channel of the same name in this page.
class LocalChannel {
  static open: LocalChannel[] = [];
  onmessage: ((e: { data: unknown }) => void) | null = null;
  constructor(readonly name: string) {
    LocalChannel.open.push(this);
  }
  postMessage(data: unknown): void {
    for (const c of LocalChannel.open) if (c !== this && c.name === this.name) c.onmessage?.({ data });
  }
  close(): void {}
}
(globalThis as { BroadcastChannel?: unknown }).BroadcastChannel = LocalChannel;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { holdPlayingNotice, notePlaying } = require('./tabs.web') as typeof import('./tabs.web');

/** What another tab hears on the playback channel. */
const heard: unknown[] = [];
new LocalChannel('sarvelino.playback').onmessage = (e) => heard.push(e.data);

beforeEach(() => {
  notePlaying(false);
  heard.length = 0;
});

describe('the notice to other tabs that this one plays', () => {
  it('is told at the start when nothing holds it, once per start', () => {
    notePlaying(true);
    notePlaying(true);
    expect(heard).toHaveLength(1);
  });

  it('waits for every hold to be released, then is told once', () => {
    const first = holdPlayingNotice();
    const second = holdPlayingNotice();
    notePlaying(true);
    expect(heard).toHaveLength(0);
    first();
    first();
    expect(heard).toHaveLength(0);
    second();
    expect(heard).toHaveLength(1);
  });

  it('is not told for a start that stopped while held, and a release with no start tells nothing', () => {
    const release = holdPlayingNotice();
    notePlaying(true);
    notePlaying(false);
    release();
    holdPlayingNotice()();
    expect(heard).toHaveLength(0);
    // Nothing is left held: the next start is told at once.
    notePlaying(true);
    expect(heard).toHaveLength(1);
  });
});
