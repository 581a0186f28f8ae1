#!/usr/bin/env node
// The run command's port: PORT, or 8765. It is checked before anything is
// installed or built, so that a port in use is reported at once, in one line
// that says how to choose another, and not after the whole build.
//
//   node scripts/port.mjs     exits 1 with that line when the port cannot be used
import net from 'node:net';

import { runsDirectly } from './options.mjs';

export const HOST = '127.0.0.1';
const DEFAULT_PORT = 8765;
const HOW = 'PORT=8766 bash scripts/run-app.sh';

/** The port PORT names, or an error whose message is the line to print. */
export function runPort(value = process.env.PORT) {
  if (value === undefined || value === '') return DEFAULT_PORT;
  const port = Number(value);
  if (!/^\d+$/.test(value) || port < 1 || port > 65535) {
    throw new Error(
      `PORT must be a port number from 1 to 65535, not "${value}". For example: ${HOW}`,
    );
  }
  return port;
}

/** The folder the run on `port` builds the web app into (each port its own). */
export function runFolder(port) {
  return `dist-${port}`;
}

/** The line to print when `port` cannot be listened on, for a listen error's code. */
export function portMessage(port, code) {
  return code === 'EADDRINUSE'
    ? `Port ${port} on ${HOST} is taken by another program. Stop that program, or choose another port: ${HOW}`
    : `Port ${port} on ${HOST} cannot be used (${code}). Choose another port: ${HOW}`;
}

/** Resolves when the port is free; rejects with the line to print when it is not. */
export function checkPort(port) {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error) => reject(new Error(portMessage(port, error.code))));
    probe.listen(port, HOST, () => probe.close(() => resolve(port)));
  });
}

if (runsDirectly(import.meta.url)) {
  try {
    await checkPort(runPort());
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
