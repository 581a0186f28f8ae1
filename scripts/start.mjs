#!/usr/bin/env node
// Builds the web app and serves it, with the demo track store, on loopback.
// PORT chooses the port (8765 by default); it is checked before the build.
import { buildWeb } from './build-web.mjs';
import { startDemoStore } from './demo-store.mjs';
import { checkPort, HOST, portMessage, runPort } from './port.mjs';

let port;
try {
  port = await checkPort(runPort());
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

await buildWeb({ out: 'dist', store: `http://${HOST}:${port}/audiotracks/` });

let store;
try {
  store = await startDemoStore({ port, host: HOST, webDir: 'dist' });
} catch (error) {
  // Taken while the build ran.
  console.error(error.code ? portMessage(port, error.code) : error.message);
  process.exit(1);
}
console.log(`\nSarvelino is running. Open ${store.url}/ in a browser (Ctrl+C stops it).`);

const stop = () => store.close().finally(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
