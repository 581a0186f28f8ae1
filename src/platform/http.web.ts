// HTTP on the web: the browser's fetch.
import { toHttpResponse } from './httpResponse';
import type { Http } from './types';

export function createWebHttp(): Http {
  return {
    async get(url, options = {}) {
      return toHttpResponse(await fetch(url, { headers: options.headers, signal: options.signal }));
    },
  };
}
