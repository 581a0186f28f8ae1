#!/usr/bin/env node
// Builds the web app for the browser tests' store and runs the browser tests.
// E2E_PORT and E2E_OUT choose the store's port and the build folder.
import { spawnSync } from 'node:child_process';

import { buildWeb } from './build-web.mjs';

const port = Number(process.env.E2E_PORT ?? 8777);
const out = process.env.E2E_OUT ?? 'dist-test';
await buildWeb({ out, store: `http://127.0.0.1:${port}/audiotracks/` });
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(result.status ?? 1);
