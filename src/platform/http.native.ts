// HTTP on the device: expo/fetch, whose response body streams.
import { fetch } from 'expo/fetch';

import { toHttpResponse } from './httpResponse';
import type { Http } from './types';

export function createNativeHttp(): Http {
  return {
    async get(url, options = {}) {
      return toHttpResponse(await fetch(url, { headers: options.headers, signal: options.signal }));
    },
  };
}
