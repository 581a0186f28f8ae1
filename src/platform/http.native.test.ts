/**
 * @jest-environment node
 */
// HTTP on the device against a track store on loopback. expo/fetch is a
// native module; its stand-in here is Node's HTTP client, whose response body
// is handed over as expo/fetch hands it: a ReadableStream of byte chunks.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createNativeHttp } from './http.native';

jest.mock('expo/fetch', () => {
  const nodeHttp = jest.requireActual<typeof import('node:http')>('node:http');
  const { Readable } = jest.requireActual<typeof import('node:stream')>('node:stream');
  return {
    fetch: (url: string) =>
      new Promise((resolve, reject) => {
        nodeHttp
          .get(url, (res) =>
            resolve({
              status: res.statusCode,
              headers: {
                // Node keys response headers in lower case, so the name is lowered before the
                // lookup. An absent header gives null, as a fetch Headers object does, not
                // undefined.
                get: (name: string) => {
                  const value = res.headers[name.toLowerCase()];
                  return value === undefined ? null : String(value);
                },
              },
              body: Readable.toWeb(res),
            }),
          )
          .on('error', reject);
      }),
  };
});

const CHUNK = 64 * 1024;
let server: http.Server;
let base: string;
let aborted: Promise<void>;

beforeAll(async () => {
  let sawAbort: () => void = () => undefined;
  aborted = new Promise((r) => (sawAbort = r));
  server = http.createServer((req, res) => {
    if (req.url === '/audiotracks/1.mp3') {
      res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': String(3 * CHUNK) });
      // Each chunk is filled with its own number, so order and boundaries can be checked: byte 0
      // is 1, byte 65536 is 2 and byte 196607, the last, is 3.
      for (let i = 0; i < 3; i++) res.write(Buffer.alloc(CHUNK, i + 1));
      res.end();
    } else if (req.url === '/audiotracks/endless.mp3') {
      res.writeHead(200, { 'Content-Type': 'audio/mpeg' });
      const timer = setInterval(() => res.write(Buffer.alloc(CHUNK, 7)), 5);
      // This response is never ended here, so its close means the connection went away. Clearing
      // the timer stops the writes, which would otherwise go on for good.
      res.on('close', () => {
        clearInterval(timer);
        sawAbort();
      });
    } else {
      res.writeHead(404).end('missing');
    }
  });
  // Port 0 has the system pick a free port, which address() can tell only once the server listens;
  // hence base is set after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/audiotracks/`;
});
afterAll(() => new Promise((r) => server.close(r)));

describe('HTTP on the device', () => {
  it('gives the status, the headers and the whole body in chunks', async () => {
    const res = await createNativeHttp().get(base + '1.mp3');
    expect(res.status).toBe(200);
    expect(res.header('content-type')).toBe('audio/mpeg');
    const chunks: Uint8Array[] = [];
    for await (const chunk of res.body()) chunks.push(chunk);
    const body = Buffer.concat(chunks);
    expect(body.length).toBe(3 * CHUNK);
    expect([body[0], body[CHUNK], body[3 * CHUNK - 1]]).toEqual([1, 2, 3]);

    // An error status resolves like any other; only a failed connection rejects.
    expect((await createNativeHttp().get(base + '2.mp3')).status).toBe(404);
  });

  it('stops the transfer when the reader stops early', async () => {
    const res = await createNativeHttp().get(base + 'endless.mp3');
    for await (const chunk of res.body()) {
      expect(chunk.byteLength).toBeGreaterThan(0);
      // Leaving the loop runs the finally block of readChunks, which cancels the reader and with
      // it the request.
      break;
    }
    // If the cancel did not reach the server, this would wait until Jest's timeout fails the test.
    await aborted;
  });

  it('fails when nothing answers', async () => {
    // Listening and closing again yields a port that was free a moment ago, so the connection
    // should be refused.
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const { port } = closed.address() as AddressInfo;
    await new Promise((r) => closed.close(r));
    await expect(
      createNativeHttp().get(`http://127.0.0.1:${port}/audiotracks/1.mp3`),
    ).rejects.toThrow();
  });
});
