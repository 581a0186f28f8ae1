#!/usr/bin/env node
// Builds the web app and serves it, with the demo track store, on loopback.
// PORT chooses the port (8765 by default); it is checked before the build.
// Each port builds into a folder of its own (dist-8765/, dist-8766/, …): the
// build inlines the store's address, so two runs from one checkout side by
// side must not share one.
import { buildWeb } from './build-web.mjs';
import { startDemoStore } from './demo-store.mjs';
import { checkPort, HOST, portMessage, runFolder, runPort } from './port.mjs';

let port;
try {
  port = await checkPort(runPort());
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const out = runFolder(port);
await buildWeb({ out, store: `http://${HOST}:${port}/audiotracks/` });

let store;
try {
  store = await startDemoStore({ port, host: HOST, webDir: out });
} catch (error) {
  // Taken while the build ran.
  console.error(error.code ? portMessage(port, error.code) : error.message);
  process.exit(1);
}
console.log(`\nSarvelino is running. Open ${store.url}/ in a browser (Ctrl+C stops it).`);

const stop = () => store.close().finally(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
