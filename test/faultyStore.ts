// A track store on loopback that misbehaves on purpose, one way per request
// path: it cuts bodies, sends them short, answers HTML with 200, leaves out
// Content-Length, compresses, stalls, trickles or ignores Range. Tests set
// the way each track is answered, can have the next answer of a track cut
// or held part-way, and see every request and whether its connection closed.
import { createHash } from 'node:crypto';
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
  /** Ignores Range: always the whole body with 200 and no Accept-Ranges, though it names the file by an ETag. */
  | 'no range'
  /** As a good store does: an ETag, and Range answered with 206 unless If-Range names another file. */
  | 'ranges'
  /** As 'ranges', but its validator is Last-Modified (its ETag is weak, which If-Range may not carry). */
  | 'ranges by date'
  /** An ETag, Content-Length and the whole body in 16 pieces, one every `trickleMs`. */
  | 'trickle';

export interface SeenRequest {
  url: string;
  headers: http.IncomingHttpHeaders;
  /** Set once the client has closed the connection. */
  closed: boolean;
}

const FIRST_MODIFIED = new Date('2026-01-05T10:00:00Z');

export class FaultyStore {
  readonly requests: SeenRequest[] = [];
  private readonly ways = new Map<string, { fault: Fault; body: Buffer }>();
  private readonly server = http.createServer((req, res) => this.answer(req, res));
  baseUrl = '';
  /** How often a dripping answer sends its next byte. */
  dripMs = 20_000;
  /** How often a trickling answer sends its next piece. */
  trickleMs = 100;
  /** The Last-Modified date of every track ('ranges by date'); a test moves it to change the file. */
  lastModified = FIRST_MODIFIED;
  private readonly cuts = new Map<string, number>();
  private readonly holds = new Map<string, number>();
  /** Answers held open by holdOnce, until cutHeld() cuts them. */
  private readonly held = new Set<http.ServerResponse>();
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

  /**
   * The next answer for the track `fileName` ends, connection cut, once the
   * bytes up to `share` of the whole file have been sent.
   */
  cutOnce(fileName: string, share: number): void {
    this.cuts.set(`/audiotracks/${fileName}.mp3`, share);
  }

  /**
   * The next answer for the track `fileName` sends the bytes up to `share`
   * of the whole file and then holds the connection open, sending no more.
   */
  holdOnce(fileName: string, share: number): void {
    this.holds.set(`/audiotracks/${fileName}.mp3`, share);
  }

  /** Cuts the connection of every answer held open by holdOnce. */
  cutHeld(): void {
    for (const res of this.held) res.socket?.destroy();
    this.held.clear();
  }

  private stopDrips(): void {
    for (const d of this.drips) clearInterval(d);
    this.drips.clear();
  }

  reset(): void {
    this.stopDrips();
    this.ways.clear();
    this.cuts.clear();
    this.holds.clear();
    this.cutHeld();
    this.lastModified = FIRST_MODIFIED;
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
        res.writeHead(200, { ...audio, 'content-length': body.length, etag: etagOf(body) });
        this.send(seen.url, res, body, 0, body.length);
        return;
      case 'ranges':
      case 'ranges by date': {
        const byDate = fault === 'ranges by date';
        const validator = byDate ? this.lastModified.toUTCString() : etagOf(body);
        const naming = byDate
          ? { etag: `W/${etagOf(body)}`, 'last-modified': validator }
          : { etag: validator };
        const ifRange = req.headers['if-range'];
        const range = /^bytes=(\d+)-$/.exec(String(req.headers.range ?? ''));
        const from = range && (ifRange === undefined || ifRange === validator) ? Number(range[1]) : 0;
        if (from >= body.length) {
          res.writeHead(416, { 'content-range': `bytes */${body.length}` }).end();
          return;
        }
        const headers = { ...audio, ...naming, 'accept-ranges': 'bytes', 'content-length': body.length - from };
        if (from > 0) {
          res.writeHead(206, { ...headers, 'content-range': `bytes ${from}-${body.length - 1}/${body.length}` });
        } else {
          res.writeHead(200, headers);
        }
        this.send(seen.url, res, body, from, body.length);
        return;
      }
      case 'trickle': {
        res.writeHead(200, { ...audio, 'content-length': body.length, etag: etagOf(body) });
        const piece = Math.ceil(body.length / 16);
        let sent = 0;
        const trickle = setInterval(() => {
          res.write(body.subarray(sent, (sent += piece)));
          if (sent >= body.length) {
            clearInterval(trickle);
            res.end();
          }
        }, this.trickleMs);
        this.drips.add(trickle);
        res.on('close', () => clearInterval(trickle));
        return;
      }
    }
  }

  /** Sends bytes `from` to `to` of `body`, cut where a test asked for the next answer of `url` to be. */
  private send(url: string, res: http.ServerResponse, body: Buffer, from: number, to: number): void {
    const held = this.holds.get(url);
    this.holds.delete(url);
    if (held !== undefined) {
      res.write(body.subarray(from, Math.max(from, Math.floor(body.length * held))));
      this.held.add(res);
      return;
    }
    const share = this.cuts.get(url);
    this.cuts.delete(url);
    const cutAt = share === undefined ? to : Math.floor(body.length * share);
    if (cutAt >= to) {
      res.end(body.subarray(from, to));
      return;
    }
    res.write(body.subarray(from, Math.max(from, cutAt)), () => res.socket?.destroy());
  }
}

/** A strong ETag that names a body by its bytes. */
export function etagOf(body: Buffer): string {
  return `"${createHash('sha256').update(body).digest('hex').slice(0, 16)}"`;
}
