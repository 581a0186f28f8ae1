// What a track store's answer must be for its body to be kept as a track:
// audio by its type and by its first bytes, and of the track's size.

/** How far a body of undeclared length may be from the catalogue's "LenghtInKB": 2 %, never less than 8 KiB. */
export const SIZE_TOLERANCE = { share: 0.02, minBytes: 8 * 1024 };

/** Bytes needed to tell an ID3 tag from anything else. */
export const HEAD_BYTES = 10;

/** audio/*, application/octet-stream, or no type at all (which HTTP reads as octet-stream). */
export function isAudioContentType(header: string | null): boolean {
  const type = (header ?? '').split(';')[0].trim().toLowerCase();
  return type === '' || type === 'application/octet-stream' || /^audio\/[a-z0-9.+-]+$/.test(type);
}

/** Whether a body is sent in an encoding (gzip, br, …) rather than as its own bytes. */
export function isEncoded(contentEncoding: string | null): boolean {
  const codings = (contentEncoding ?? '')
    .split(',')
    .map((c) => c.trim().toLowerCase())
    .filter((c) => c !== '' && c !== 'identity');
  return codings.length > 0;
}

/** A Content-Length header as a byte count; null when absent or not a plain count. */
export function declaredLength(header: string | null): number | null {
  if (header === null || !/^\s*\d+\s*$/.test(header)) return null;
  return Number(header);
}

function isId3Tag(b: Uint8Array): boolean {
  // "ID3", a major version 2 to 4, a revision that is not 0xFF, and a size of four 7-bit bytes.
  return (
    b.length >= HEAD_BYTES &&
    b[0] === 0x49 &&
    b[1] === 0x44 &&
    b[2] === 0x33 &&
    b[3] >= 2 &&
    b[3] <= 4 &&
    b[4] !== 0xff &&
    b[6] < 0x80 &&
    b[7] < 0x80 &&
    b[8] < 0x80 &&
    b[9] < 0x80
  );
}

function isMpegFrameHeader(b: Uint8Array): boolean {
  if (b.length < 4 || b[0] !== 0xff || (b[1] & 0xe0) !== 0xe0) return false;
  const version = (b[1] >> 3) & 3; // 1 is reserved
  const layer = (b[1] >> 1) & 3; // 0 is reserved
  const bitrate = b[2] >> 4; // 15 is not allowed
  const sampleRate = (b[2] >> 2) & 3; // 3 is reserved
  return version !== 1 && layer !== 0 && bitrate !== 15 && sampleRate !== 3;
}

/** Whether a body begins as an MP3 file does: with an ID3 tag or an MPEG audio frame header. */
export function startsAsAudio(head: Uint8Array): boolean {
  return isId3Tag(head) || isMpegFrameHeader(head);
}

/** Whether `received` bytes agree with the catalogue's size in KiB (unknown sizes agree). */
export function sizeAgrees(received: number, sizeInKB: number | null | undefined): boolean {
  if (typeof sizeInKB !== 'number' || !Number.isFinite(sizeInKB) || sizeInKB <= 0) return true;
  const expected = sizeInKB * 1024;
  const tolerance = Math.max(expected * SIZE_TOLERANCE.share, SIZE_TOLERANCE.minBytes);
  return Math.abs(received - expected) <= tolerance;
}
