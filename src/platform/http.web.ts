// HTTP on the web: the browser's fetch.
import { toHttpResponse } from './httpResponse';
import type { Http } from './types';

export function createWebHttp(): Http {
  return {
    async get(url) {
      return toHttpResponse(await fetch(url));
    },
  };
}
