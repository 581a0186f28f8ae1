// Wraps a fetch Response (the browser's or expo/fetch's) as an HttpResponse
// whose body is read chunk by chunk.
import type { HttpResponse } from './types';

interface FetchLikeResponse {
  status: number;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
}

export function toHttpResponse(res: FetchLikeResponse): HttpResponse {
  return {
    status: res.status,
    header: (name) => res.headers.get(name),
    body: () => readChunks(res.body),
  };
}

async function* readChunks(body: ReadableStream<Uint8Array> | null): AsyncGenerator<Uint8Array> {
  if (!body) return;
  const reader = body.getReader();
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
