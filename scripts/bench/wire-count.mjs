// Counts the bytes a store sends, as they go out: a loopback TCP relay in
// front of the store, so that every byte the browser gets (headers, the
// page's files, compressed as sent, and the service worker's own fetches,
// which the page's DevTools never see) is counted where the server sends it.
// The browser speaks plain HTTP/1.1 to it and asks for the next file on a
// connection only once the last answer is in, so the bytes that come back
// belong to the request last seen on that connection: track requests
// (/audiotracks/) are counted apart from the app's files.
import net from 'node:net';

const REQUEST_LINE =
  /(?:^|\r\n)(?:GET|HEAD|POST|PUT|DELETE|OPTIONS|PATCH) (\S+) HTTP\/1\.[01]\r\n/g;
const AUDIO_PREFIX = '/audiotracks/';

/**
 * Listens on `port` of 127.0.0.1 (0 for any free one) and relays every
 * connection to `target` (an http:// origin on loopback). Resolves with its
 * `url`, `counts()` (bytes and requests sent since the last `reset()`, of the
 * app's files and of the tracks), `quietFor()` (milliseconds since the last
 * byte went either way) and `close()`.
 */
export async function startWireCount({ port = 0, target }) {
  const { hostname, port: targetPort } = new URL(target);
  let counts = fresh();
  let last = performance.now();
  const sockets = new Set();

  const server = net.createServer((client) => {
    const upstream = net.connect(Number(targetPort), hostname);
    sockets.add(client);
    sockets.add(upstream);
    /** The kind of the request whose answer is coming back on this connection. */
    let kind = 'web';
    client.on('data', (chunk) => {
      last = performance.now();
      for (const m of chunk.toString('latin1').matchAll(REQUEST_LINE)) {
        kind = m[1].startsWith(AUDIO_PREFIX) ? 'audio' : 'web';
        counts[kind].requests += 1;
      }
    });
    upstream.on('data', (chunk) => {
      last = performance.now();
      counts[kind].bytes += chunk.length;
    });
    client.pipe(upstream);
    upstream.pipe(client);
    // A side that closes lets the other send what it still holds, then end;
    // a side that fails takes the other down with it.
    const fail = () => {
      client.destroy();
      upstream.destroy();
    };
    for (const [side, other] of [
      [client, upstream],
      [upstream, client],
    ]) {
      side.on('error', fail);
      side.on('close', () => {
        sockets.delete(side);
        if (!other.destroyed) other.end();
      });
    }
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    counts: () => structuredClone(counts),
    reset: () => {
      counts = fresh();
      last = performance.now();
    },
    quietFor: () => performance.now() - last,
    close: () =>
      new Promise((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

function fresh() {
  return { web: { bytes: 0, requests: 0 }, audio: { bytes: 0, requests: 0 } };
}
