// The first bytes a body must begin with to be kept as an MP3 file: an ID3v2
// tag (major versions 2 to 4, a revision that is not 0xFF, a size of four
// 7-bit bytes) or an MPEG audio frame header with no reserved field.
import { HEAD_BYTES, startsAsAudio } from './trackBody';

const id3 = (major: number, revision = 0, size = [0x00, 0x00, 0x02, 0x01]) =>
  [0x49, 0x44, 0x33, major, revision, 0x00, ...size];
const after = (head: number[]) => new Uint8Array([...head, ...new Array(HEAD_BYTES).fill(0)].slice(0, HEAD_BYTES));

describe('the first bytes of a track', () => {
  it.each<[string, number[], boolean]>([
    ['ID3v2.2', id3(2), true],
    ['ID3v2.3', id3(3), true],
    ['ID3v2.4', id3(4), true],
    ['ID3v2.4 with a revision', id3(4, 1), true],
    ['ID3 of version 1 (no such tag begins a file)', id3(1), false],
    ['ID3 of version 5', id3(5), false],
    ['ID3 with the revision 0xFF', id3(3, 0xff), false],
    ['ID3 with a size byte of 0x80', id3(3, 0, [0x00, 0x80, 0x00, 0x00]), false],
    ['ID3 with its last size byte at 0xFF', id3(4, 0, [0x00, 0x00, 0x00, 0xff]), false],
    ['"ID3" cut short after the name', [0x49, 0x44, 0x33], false],
    ['MPEG-2 Layer III, 16 kbit/s, 16 kHz (the demo sample)', [0xff, 0xf3, 0x28, 0xc4], true],
    ['MPEG-1 Layer III, 128 kbit/s, 44.1 kHz', [0xff, 0xfb, 0x90, 0x64], true],
    ['MPEG-2.5 Layer III, 8 kbit/s, 8 kHz', [0xff, 0xe3, 0x18, 0xc4], true],
    ['a frame header of the reserved version', [0xff, 0xeb, 0x90, 0x64], false],
    ['a frame header of the reserved layer', [0xff, 0xf9, 0x90, 0x64], false],
    ['a frame header with the bit rate index 15', [0xff, 0xfb, 0xf0, 0x64], false],
    ['a frame header with the reserved sample rate', [0xff, 0xfb, 0x9c, 0x64], false],
    ['a sync word of 11 bits missing its last', [0xff, 0xc3, 0x28, 0xc4], false],
    ['an HTML page', [...Buffer.from('<!doctype ')], false],
    ['nothing but zeros', [], false],
  ])('%s', (_, head, audio) => {
    expect(startsAsAudio(after(head))).toBe(audio);
  });
});
