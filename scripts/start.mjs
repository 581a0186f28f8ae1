#!/usr/bin/env node
// Builds the web app and serves it, with the demo track store, on loopback.
import { buildWeb } from './build-web.mjs';
import { startDemoStore } from './demo-store.mjs';

const port = Number(process.env.PORT ?? 8765);
const host = '127.0.0.1';

buildWeb({ out: 'dist', store: `http://${host}:${port}/audiotracks/` });
const store = await startDemoStore({ port, host, webDir: 'dist' });
console.log(`\nSarvelino is running. Open ${store.url}/ in a browser (Ctrl+C stops it).`);

const stop = () => store.close().finally(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
