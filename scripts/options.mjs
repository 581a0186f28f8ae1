// Command-line options of the project's scripts, read with node:util's
// parseArgs. A wrong option stops the script with one line and its usage,
// not a stack trace.
import { realpathSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

/** Whether the module at `moduleUrl` is the script Node was started with (and not imported). */
export function runsDirectly(moduleUrl) {
  try {
    return moduleUrl === pathToFileURL(realpathSync(process.argv[1])).href;
  } catch {
    return false;
  }
}

function stop(message, usage) {
  console.error(`${message}\nusage: ${usage}`);
  process.exit(2);
}

/**
 * Reads `args` (the script's own arguments by default) against `options`,
 * parseArgs' table with two additions: `integer: [min, max]` on a string
 * option makes it a whole number in that range, and `choices` lists the
 * values a string option may take.
 */
export function readOptions(usage, options, args = process.argv.slice(2)) {
  let values;
  try {
    const table = Object.fromEntries(
      Object.entries(options).map(([name, { integer, choices, ...rest }]) => [name, rest]),
    );
    values = parseArgs({ args, options: table, strict: true, allowPositionals: false }).values;
  } catch (error) {
    stop(error.message, usage);
  }
  for (const [name, { integer, choices }] of Object.entries(options)) {
    const value = values[name];
    if (value === undefined) continue;
    for (const one of [value].flat()) {
      if (choices && !choices.includes(one)) {
        stop(`--${name} is one of ${choices.join(', ')}, not "${one}"`, usage);
      }
    }
    if (integer) {
      const [min, max] = integer;
      const n = Number(value);
      if (!/^\d+$/.test(value) || n < min || n > max) {
        stop(`--${name} needs a whole number from ${min} to ${max}, not "${value}"`, usage);
      }
      values[name] = n;
    }
  }
  return values;
}
