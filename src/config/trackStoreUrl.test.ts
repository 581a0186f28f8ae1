import { checkTrackStoreUrl } from './trackStoreUrl';

describe('the track store setting', () => {
  it.each([
    'https://tracks.example.org/audiotracks/',
    'https://example.org/book/audiotracks/',
    'http://127.0.0.1:8765/audiotracks/',
    'http://localhost:9000/audiotracks/',
    'http://[::1]:8765/audiotracks/',
  ])('accepts %s', (url) => {
    expect(checkTrackStoreUrl(url)).toEqual({ ok: true, url });
  });

  it.each([
    [undefined, /is not set/],
    ['  ', /is not set/],
    ['not a url', /is not a URL/],
    ['http://tracks.example.org/audiotracks/', /https, or http only on a loopback/],
    ['http://10.0.0.5/audiotracks/', /https, or http only on a loopback/],
    // Names that only begin as a loopback address does are anyone's hosts.
    ['http://127.0.0.1.example.org/audiotracks/', /https, or http only on a loopback/],
    ['http://localhost.example.org/audiotracks/', /https, or http only on a loopback/],
    ['ftp://example.org/audiotracks/', /https/],
    ['https://example.org/audiotracks', /ending in "\/audiotracks\/"/],
    ['https://example.org/tracks/', /ending in "\/audiotracks\/"/],
    ['https://example.org/audiotracks/?x=1', /query or fragment/],
    ['https://user:secret@example.org/audiotracks/', /user name or password/],
    ['https://user@example.org/audiotracks/', /user name or password/],
    ['https://:secret@example.org/audiotracks/', /user name or password/],
    ['http://user:secret@127.0.0.1:8765/audiotracks/', /user name or password/],
  ])('refuses %j, naming the setting', (value, why) => {
    const result = checkTrackStoreUrl(value);
    expect(result.ok).toBe(false);
    if (!result.ok) {
      expect(result.message).toMatch(/^EXPO_PUBLIC_TRACK_STORE_URL /);
      expect(result.message).toMatch(why);
      expect(result.message).not.toContain('secret');
    }
  });
});
