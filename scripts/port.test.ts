/**
 * @jest-environment node
 */
// The run command checks its port before it installs or builds anything, and
// says in one line which port is taken and how to choose another.
import { spawn } from 'node:child_process';
import net from 'node:net';
import { join } from 'node:path';

const root = join(__dirname, '..');

/**
 * Resolves whatever the exit code. It waits for 'close' rather than 'exit', since only then have
 * both output streams ended and `out` and `err` are whole. `env` is spread last, so its PORT wins
 * over an inherited one.
 */
function run(script: string, env: Record<string, string>) {
  return new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
    const child = spawn(process.execPath, [script], { cwd: root, env: { ...process.env, ...env } });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    child.on('close', (code) => resolve({ code, out, err }));
  });
}

let busy: net.Server;
let busyPort: number;
beforeAll(async () => {
  busy = net.createServer();
  // Port 0 lets the system pick a free port, so the number can be read only once the server
  // listens. The server stays open until afterAll, which keeps that port taken.
  await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
  busyPort = (busy.address() as net.AddressInfo).port;
});
afterAll(() => new Promise((resolve) => busy.close(resolve)));

describe('the run command on a port it cannot use', () => {
  it.each(['scripts/start.mjs', 'scripts/port.mjs'])(
    '%s stops before the build, naming the port and PORT',
    async (script) => {
      const { code, out, err } = await run(script, { PORT: String(busyPort) });
      expect(code).toBe(1);
      expect(out).not.toMatch(/Building/);
      // Comparing the whole list of lines also proves that nothing else was printed to stderr.
      expect(err.trim().split('\n')).toEqual([
        `Port ${busyPort} on 127.0.0.1 is taken by another program. Stop that program, or choose another port: PORT=8766 bash scripts/run-app.sh`,
      ]);
    },
  );

  // 0 and 65536 lie just outside the range. 80.5 lies inside it as a number, so in runPort only
  // the digits test turns it away.
  it.each(['0', '65536', 'eighty', '80.5'])('refuses PORT=%s in one line', async (value) => {
    const { code, out, err } = await run('scripts/start.mjs', { PORT: value });
    expect(code).toBe(1);
    expect(out).toBe('');
    expect(err.trim()).toBe(
      `PORT must be a port number from 1 to 65535, not "${value}". For example: PORT=8766 bash scripts/run-app.sh`,
    );
  });

  it('passes a free port', async () => {
    const free = net.createServer();
    await new Promise<void>((resolve) => free.listen(0, '127.0.0.1', resolve));
    const port = (free.address() as net.AddressInfo).port;
    // The close must finish before the child starts, or its own listen on this port would fail
    // with EADDRINUSE.
    await new Promise((resolve) => free.close(resolve));
    expect((await run('scripts/port.mjs', { PORT: String(port) })).code).toBe(0);
  });
});
