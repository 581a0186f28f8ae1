// The track store's base URL setting (EXPO_PUBLIC_TRACK_STORE_URL), checked
// the same way when the web app is built and when the app starts.
// It must be https, or http on a loopback address, with a path ending in
// "/audiotracks/". Plain JavaScript so that the build scripts can use it too.

const SETTING = 'EXPO_PUBLIC_TRACK_STORE_URL';

function isLoopbackHost(hostname) {
  const h = hostname.replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

/** The URL with its credentials masked, so that a message never repeats a secret. */
function redacted(url) {
  const copy = new URL(url.href);
  if (copy.username) copy.username = '***';
  if (copy.password) copy.password = '***';
  return copy.toString();
}

/**
 * @param {string | undefined | null} value
 * @returns {{ ok: true, url: string } | { ok: false, message: string }}
 */
function checkTrackStoreUrl(value) {
  const fail = (why) => ({
    ok: false,
    message: `${SETTING} ${why}. Set it to the track store's base URL: https://…/audiotracks/ (or http://127.0.0.1:PORT/audiotracks/ for a store on this machine).`,
  });
  if (value === undefined || value === null || String(value).trim() === '') return fail('is not set');
  let url;
  try {
    url = new URL(String(value).trim());
  } catch {
    return fail(`is not a URL ("${value}")`);
  }
  // Whatever the URL holds is built into the app for anyone to read, and a
  // browser refuses to fetch a URL with credentials in it.
  if (url.username || url.password) return fail(`must not hold a user name or password ("${redacted(url)}")`);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    return fail(`must use https, or http only on a loopback address ("${value}")`);
  }
  if (url.search || url.hash) return fail(`must not have a query or fragment ("${value}")`);
  if (!url.pathname.endsWith('/audiotracks/')) return fail(`must have a path ending in "/audiotracks/" ("${value}")`);
  return { ok: true, url: url.toString() };
}

module.exports = { checkTrackStoreUrl, SETTING };
