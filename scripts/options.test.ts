/**
 * @jest-environment node
 */
// The scripts' options: read through node:util's parseArgs, with whole numbers
// and fixed choices checked, and a wrong option answered with one line and the
// usage instead of a stack trace.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * An absolute file URL, so that the import in the child process does not depend on its working
 * directory.
 */
const OPTIONS = pathToFileURL(join(__dirname, 'options.mjs')).href;
/**
 * Reaches the child as JSON, so it can hold only plain values. The port's default is a string, as
 * parseArgs wants for a string option, and readOptions turns it into the number 8790 just as it
 * does a typed value.
 */
const TABLE = {
  port: { type: 'string', integer: [1, 65535], default: '8790' },
  phase: { type: 'string', multiple: true, choices: ['load', 'tap'], default: ['load', 'tap'] },
  'skip-build': { type: 'boolean', default: false },
};

/**
 * Each call gets a Node process of its own, because readOptions ends the process on a wrong
 * option; the exit status and stderr can then be checked from here.
 */
function read(args: string[]) {
  const driver = `
    const { readOptions } = await import(${JSON.stringify(OPTIONS)});
    const values = readOptions('demo [--port N]', ${JSON.stringify(TABLE)}, ${JSON.stringify(args)});
    process.stdout.write(JSON.stringify(values));`;
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', driver], {
    encoding: 'utf8',
  });
  // A child that stopped early wrote nothing to stdout, and JSON.parse would throw on that, so the
  // values are null.
  return {
    status: run.status,
    values: run.stdout ? JSON.parse(run.stdout) : null,
    stderr: run.stderr,
  };
}

describe('script options', () => {
  it('gives the defaults, numbers as numbers, and repeated options as a list', () => {
    expect(read([]).values).toEqual({ port: 8790, phase: ['load', 'tap'], 'skip-build': false });
    expect(read(['--port', '8787', '--phase', 'tap', '--skip-build']).values).toEqual({
      port: 8787,
      phase: ['tap'],
      'skip-build': true,
    });
  });

  // 65536 is one past the range and "12ab" fails the digits test. In the repeated option only the
  // second value is wrong, so each one must be checked. The last two and the missing value are
  // parseArgs' own errors, passed on by the catch.
  it.each([
    [['--port', '65536'], '--port needs a whole number from 1 to 65535, not "65536"'],
    [['--port', '12ab'], '--port needs a whole number from 1 to 65535, not "12ab"'],
    [['--port'], "Option '--port <value>' argument missing"],
    [['--phase', 'load', '--phase', 'idle'], '--phase is one of load, tap, not "idle"'],
    [['--prot', '1'], "Unknown option '--prot'"],
    [['dist'], "Unexpected argument 'dist'"],
  ])('stops on %j with one line and the usage', (args, message) => {
    const run = read(args);
    expect(run.status).toBe(2);
    expect(run.stderr.split('\n')[0]).toContain(message);
    expect(run.stderr).toContain('usage: demo [--port N]');
    expect(run.stderr).not.toMatch(/\n\s+at /);
  });
});
