// Track bodies for download tests: they begin as an MP3 file does, so the
// app keeps them, and then differ from byte to byte, so a lost or doubled
// chunk shows in the file written.

/** An MPEG-2 Layer III frame header (16 kbit/s, 16 kHz, mono), as the demo store's sample begins. */
export const MPEG_FRAME_HEADER = [0xff, 0xf3, 0x28, 0xc4];

export function mp3Body(length: number, seed = 31): Buffer {
  const body = Buffer.from(Array.from({ length }, (_, i) => (i * seed + (i >> 8)) & 0xff));
  body.set(MPEG_FRAME_HEADER.slice(0, length));
  return body;
}
