// A whole-file write on top of an atomic writer: the bytes appear under the
// path all at once, or, on failure, nothing is left behind.
import type { AtomicFileWriter } from './types';

export async function writeAtomically(
  openAtomicWriter: (path: string) => Promise<AtomicFileWriter>,
  path: string,
  bytes: Uint8Array,
): Promise<void> {
  const writer = await openAtomicWriter(path);
  try {
    await writer.write(bytes);
  } catch (e) {
    await writer.abort();
    throw e;
  }
  await writer.commit(bytes.length);
}
