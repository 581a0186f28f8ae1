/**
 * Waits for real I/O (loopback HTTP, files in a temp folder) until `done` holds.
 * The limit is generous on purpose: on a busy machine the same work can take
 * many times longer than on an idle one, and a test must not fail for that.
 */
export async function until(done: () => boolean, what: string, limitMs = 30_000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`still waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}
