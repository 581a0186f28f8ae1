// Wraps a fetch Response (the browser's or expo/fetch's) as an HttpResponse
// whose body is read chunk by chunk.
import type { HttpResponse } from './types';

interface FetchLikeResponse {
  status: number;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
}

/**
 * `readBufferBytes` reads the body into one buffer of that size, used over and
 * over, where the body's stream allows it: each chunk is then good only until
 * the next one is asked for. Without it every chunk is a fresh array.
 */
export function toHttpResponse(
  res: FetchLikeResponse,
  { readBufferBytes }: { readBufferBytes?: number } = {},
): HttpResponse {
  return {
    status: res.status,
    header: (name) => res.headers.get(name),
    body: () => readChunks(res.body, readBufferBytes),
  };
}

interface ChunkReader {
  read(): Promise<ReadableStreamReadResult<Uint8Array>>;
  cancel(): Promise<void>;
}

/** A reader into one reused buffer where the stream is a byte stream; otherwise its plain reader. */
function readerOf(body: ReadableStream<Uint8Array>, bufferBytes: number | undefined): ChunkReader {
  if (bufferBytes) {
    let byob: ReadableStreamBYOBReader | null = null;
    try {
      byob = body.getReader({ mode: 'byob' });
    } catch {
      // Not a byte stream: its chunks come as they are.
    }
    if (byob) {
      const reader = byob;
      let buffer = new ArrayBuffer(bufferBytes);
      return {
        async read() {
          const next = await reader.read(new Uint8Array(buffer));
          // The read moved the buffer into the chunk; the next read reuses it.
          if (next.value) buffer = next.value.buffer as ArrayBuffer;
          return next as ReadableStreamReadResult<Uint8Array>;
        },
        cancel: () => reader.cancel(),
      };
    }
  }
  return body.getReader();
}

async function* readChunks(
  body: ReadableStream<Uint8Array> | null,
  bufferBytes: number | undefined,
): AsyncGenerator<Uint8Array> {
  if (!body) return;
  const reader = readerOf(body, bufferBytes);
  let done = false;
  try {
    for (;;) {
      const next = await reader.read();
      if (next.done) {
        done = true;
        return;
      }
      if (next.value.byteLength > 0) yield next.value;
    }
  } finally {
    // A reader that stopped early (break, or an error in the loop body) stops
    // the download too.
    if (!done) await reader.cancel().catch(() => undefined);
  }
}
