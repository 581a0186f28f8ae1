// HTTP on the web: the browser's fetch.
import { toHttpResponse } from './httpResponse';
import type { Http } from './types';

/**
 * The body is read into one buffer of this size, over and over: a fresh array
 * per chunk is garbage that the page collects only now and then, tens of
 * megabytes of it over a large download.
 */
const READ_BUFFER_BYTES = 64 * 1024;

export function createWebHttp(): Http {
  return {
    async get(url, options = {}) {
      const res = await fetch(url, { headers: options.headers, signal: options.signal });
      return toHttpResponse(res, { readBufferBytes: READ_BUFFER_BYTES });
    },
  };
}
