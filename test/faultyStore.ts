// A track store on loopback that misbehaves on purpose, one way per request
// path: it cuts bodies, sends them short, answers HTML with 200, leaves out
// Content-Length, compresses, stalls or ignores Range. Tests set the way each
// track is answered and see every request and whether its connection closed.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as zlib from 'node:zlib';

export type Fault =
  /** 200, audio/mpeg, Content-Length and the whole body. */
  | 'whole'
  /** The whole body in chunks, with no Content-Length. */
  | 'no length'
  /** Half the body with no Content-Length, then a proper end. */
  | 'no length, short'
  /** Content-Length of the whole, then half and the connection cut. */
  | 'cut'
  /** Content-Length of the whole, half the body, and a closed connection. */
  | 'short'
  /** An HTML error page with 200. */
  | 'html with 200'
  /** An HTML page with 200 that calls itself octet-stream. */
  | 'html as octet-stream'
  /** Compressed with gzip whatever was asked, with the compressed Content-Length. */
  | 'gzip'
  /** The headers and a first chunk, then nothing. */
  | 'stall'
  /** Content-Length of half the body, and that half: a whole answer, of half the track. */
  | 'half, declared'
  /** The headers and 64 KiB, then one byte every `dripMs`. */
  | 'drip'
  /** Never answers at all. */
  | 'no answer'
  /** Ignores Range: always the whole body with 200 and no Accept-Ranges. */
  | 'no range';

export interface SeenRequest {
  url: string;
  headers: http.IncomingHttpHeaders;
  /** Set once the client has closed the connection. */
  closed: boolean;
}

export class FaultyStore {
  readonly requests: SeenRequest[] = [];
  private readonly ways = new Map<string, { fault: Fault; body: Buffer }>();
  private readonly server = http.createServer((req, res) => this.answer(req, res));
  baseUrl = '';
  /** How often a dripping answer sends its next byte. */
  dripMs = 20_000;
  private readonly drips = new Set<ReturnType<typeof setInterval>>();

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.baseUrl = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/audiotracks/`;
    return this;
  }

  async stop(): Promise<void> {
    this.stopDrips();
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }

  /** How the track `fileName` is answered from now on. */
  set(fileName: string, fault: Fault, body: Buffer): void {
    this.ways.set(`/audiotracks/${fileName}.mp3`, { fault, body });
  }

  private stopDrips(): void {
    for (const d of this.drips) clearInterval(d);
    this.drips.clear();
  }

  reset(): void {
    this.stopDrips();
    this.ways.clear();
    this.requests.length = 0;
  }

  private answer(req: http.IncomingMessage, res: http.ServerResponse): void {
    const seen: SeenRequest = { url: req.url ?? '', headers: req.headers, closed: false };
    this.requests.push(seen);
    res.on('close', () => (seen.closed = true));
    const way = this.ways.get(seen.url);
    if (!way) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    const { fault, body } = way;
    const half = body.subarray(0, Math.floor(body.length / 2));
    const audio = { 'content-type': 'audio/mpeg' };
    const page = Buffer.from('<!doctype html><html><body><h1>Greška</h1></body></html>');
    switch (fault) {
      case 'whole':
        res.writeHead(200, { ...audio, 'content-length': body.length, 'accept-ranges': 'bytes' });
        res.end(body);
        return;
      case 'no length':
        res.writeHead(200, audio);
        res.write(half);
        res.end(body.subarray(half.length));
        return;
      case 'no length, short':
        res.writeHead(200, audio);
        res.end(half);
        return;
      case 'cut':
        res.writeHead(200, { ...audio, 'content-length': body.length });
        res.write(half, () => res.socket?.destroy());
        return;
      case 'short':
        res.writeHead(200, { ...audio, 'content-length': body.length, connection: 'close' });
        res.end(half);
        return;
      case 'html with 200':
        res.writeHead(200, {
          'content-type': 'text/html; charset=utf-8',
          'content-length': page.length,
        });
        res.end(page);
        return;
      case 'html as octet-stream':
        res.writeHead(200, {
          'content-type': 'application/octet-stream',
          'content-length': page.length,
        });
        res.end(page);
        return;
      case 'gzip': {
        const packed = zlib.gzipSync(body);
        res.writeHead(200, {
          ...audio,
          'content-encoding': 'gzip',
          'content-length': packed.length,
        });
        res.end(packed);
        return;
      }
      case 'stall':
        res.writeHead(200, { ...audio, 'content-length': body.length });
        res.write(half.subarray(0, 4096));
        return;
      case 'half, declared':
        res.writeHead(200, { ...audio, 'content-length': half.length });
        res.end(half);
        return;
      case 'drip': {
        res.writeHead(200, { ...audio, 'content-length': body.length });
        let sent = 64 * 1024;
        res.write(body.subarray(0, sent));
        const drip = setInterval(() => {
          if (sent < body.length) res.write(body.subarray(sent, ++sent));
        }, this.dripMs);
        this.drips.add(drip);
        res.on('close', () => {
          clearInterval(drip);
          this.drips.delete(drip);
        });
        return;
      }
      case 'no answer':
        return;
      case 'no range':
        res.writeHead(200, { ...audio, 'content-length': body.length });
        res.end(body);
        return;
    }
  }
}
