/**
 * @jest-environment node
 */
// The benchmark's own arithmetic: the relay in front of the store counts the
// bytes the store really sent, and the table judges a target by the medians,
// failing a figure whose measurement failed instead of printing a number.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * Answers a quoted string literal, ready to be pasted inside `import(...)` in a body's text.
 */
const moduleUrl = (name: string) => JSON.stringify(pathToFileURL(join(__dirname, name)).href);

/** Runs an ES module body in a Node of its own and answers what it printed as JSON. */
function run(body: string) {
  // The module input type lets a body use `import` statements and top-level `await`. The call
  // blocks until the child ends; one still running after 30 s is killed, which leaves its status
  // null and so takes the throw below.
  const r = spawnSync(process.execPath, ['--input-type=module', '-e', body], {
    encoding: 'utf8',
    timeout: 30_000,
  });
  if (r.status !== 0) throw new Error(r.stderr);
  // The whole of stdout is parsed, so a body must print one JSON value and nothing else; a stray
  // log line would break the parse.
  return JSON.parse(r.stdout);
}

// The store is a raw TCP server, so the exact length of each answer, head included, is known. One
// socket carries all the requests in turn, which means the relay has to tell tracks from other
// files within a single connection. The body is a template literal: its escapes are doubled so
// that the child's source still holds \r\n as an escape.
test('the relay counts every byte the store sends, the tracks apart, over kept-alive connections', () => {
  const counts = run(`
    import http from 'node:http';
    import net from 'node:net';
    const { startWireCount } = await import(${moduleUrl('wire-count.mjs')});
    // A store that answers each request with a fixed number of bytes, head and body.
    const answer = (size) => {
      const head = 'HTTP/1.1 200 OK\\r\\nContent-Length: ' + size + '\\r\\nConnection: keep-alive\\r\\n\\r\\n';
      return head + 'x'.repeat(size);
    };
    const store = net.createServer((socket) => {
      let seen = '';
      socket.on('data', (d) => {
        seen += d;
        let end;
        while ((end = seen.indexOf('\\r\\n\\r\\n')) >= 0) {
          const line = seen.slice(0, seen.indexOf('\\r\\n'));
          seen = seen.slice(end + 4);
          socket.write(answer(line.includes(' /audiotracks/') ? 70000 : 1000));
        }
      });
    });
    await new Promise((r) => store.listen(0, '127.0.0.1', r));
    const wire = await startWireCount({ target: 'http://127.0.0.1:' + store.address().port });
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const get = (path) => new Promise((resolve, reject) =>
      http.get(wire.url + path, { agent }, (res) => { res.resume(); res.on('end', resolve); }).on('error', reject));
    await get('/before-reset.js');
    wire.reset();
    for (const path of ['/', '/audiotracks/1.mp3', '/app.js', '/audiotracks/2.mp3', '/sw.js']) await get(path);
    const counts = wire.counts();
    agent.destroy();
    await wire.close();
    store.close();
    console.log(JSON.stringify({ counts, one: answer(1000).length, track: answer(70000).length }));
  `);
  // The request made before `reset()` must leave no trace: the three web requests are `/`,
  // `/app.js` and `/sw.js`. Heads count too: a 1000-byte body travels as 1065 bytes, so web comes
  // to 3195.
  expect(counts.counts).toEqual({
    web: { bytes: 3 * counts.one, requests: 3 },
    audio: { bytes: 2 * counts.track, requests: 2 },
  });
});

// `over` builds a figure's summary from the runs that gave a value plus a count of those that
// failed, so `over([10, 12], 1)` stands for three runs.
test('targets are judged on the medians; a figure that failed in a run is failed, not a number', () => {
  const judged = run(`
    const { makeRow, ratioAtMost, atMost, cell } = await import(${moduleUrl('report.mjs')});
    const { percentile, spread } = await import(${moduleUrl('measure.mjs')});
    const over = (values, failed = 0) => ({ ...spread(values), failed, runs: values.length + failed, reason: failed ? 'the list did not move' : null });
    const row = (app, base, target) => makeRow({ key: 'k', label: 'k', unit: 'ms', app, base, target });
    const cases = {
      atRatio: row(over([110, 120, 130]), over([100]), ratioAtMost(1.2)).met,
      overRatio: row(over([121]), over([100]), ratioAtMost(1.2)).met,
      noBase: row(over([121]), undefined, ratioAtMost(1.2)).met,
      underLimit: row(over([150, 900, 100]), undefined, atMost(150, 'ms')).met,
      overLimit: row(over([151]), undefined, atMost(150, 'ms')).met,
      appFailed: row(over([10], 1), over([10]), ratioAtMost(1.1)).met,
      baseFailed: row(over([10]), over([], 3), ratioAtMost(1.1)).met,
      failedCell: cell(over([], 3), 1),
      partlyFailedCell: cell(over([10, 12], 1), 1),
      spreadCell: cell(over([3, 1, 2]), 0),
      p95: percentile(Array.from({ length: 20 }, (_, i) => i + 1), 95),
    };
    console.log(JSON.stringify(cases));
  `);
  // Both limits are inclusive: a median of 120 against 100 meets 1.2, and 121 does not. In
  // `underLimit` the median is 150 although the mean is about 383, so one slow run does not fail
  // the target. Without a base there is no verdict, hence null, not false. A single failed run on
  // either side gives 'failed', even where the remaining values are equal. The 95th percentile of
  // 1 to 20 is the 19th value.
  expect(judged).toEqual({
    atRatio: true,
    overRatio: false,
    noBase: null,
    underLimit: true,
    overLimit: false,
    appFailed: 'failed',
    baseFailed: 'failed',
    failedCell: 'FAILED in every run: the list did not move',
    partlyFailedCell: 'FAILED in 1 of 3 runs: the list did not move',
    spreadCell: '2 (1–3)',
    p95: 19,
  });
});

test("the CPU by thread counts the threads of the processes under this one, by kind and name, a stat line's odd name read whole", () => {
  // The child prints only after its CPU is spent, and the idle interval then keeps it alive, so
  // its threads still exist when they are read; it is killed only afterwards.
  const seen = run(`
    import { spawn } from 'node:child_process';
    const { statFields, threadCpuSeconds, threadShares } = await import(${moduleUrl('threads.mjs')});
    // A child that spends 0.6 s of CPU on its main thread, then waits to be stopped.
    const child = spawn(process.execPath, ['-e', \`
      while (process.cpuUsage().user < 600000);
      console.log('spent');
      setInterval(() => {}, 1000);
    \`], { stdio: ['ignore', 'pipe', 'inherit'] });
    await new Promise((r) => child.stdout.once('data', r));
    const after = threadCpuSeconds();
    child.kill('SIGKILL');
    // Its busiest thread is its main one, of a process without a browser's --type.
    const [busiest, main] = Object.entries(after).sort((a, b) => b[1] - a[1])[0];
    console.log(JSON.stringify({
      busiest: busiest.startsWith('browser: '),
      spent: main >= 0.55,
      shares: threadShares({ [busiest]: main - 1 }, after, 2).find(([k]) => k === busiest)[1],
      odd: statFields('42 (Web Content) (x) S 7 42 42 0 -1 4194560 10 0 0 0 5 3'),
    }));
  `);
  expect(seen.busiest).toBe(true);
  expect(seen.spent).toBe(true);
  // The earlier reading is made up as one second less than the later one, so over a span of 2 s
  // the share is 1 / 2 = 0.5, however much CPU the child really used.
  expect(seen.shares).toBeCloseTo(0.5);
  // The name itself holds spaces and brackets, so it has to run from the first opening bracket to
  // the last closing one; stopping at the first would give 'Web Content' and shift every field
  // after it. The fields start at the state letter, without the pid.
  expect(seen.odd).toEqual({
    name: 'Web Content) (x',
    fields: ['S', '7', '42', '42', '0', '-1', '4194560', '10', '0', '0', '0', '5', '3'],
  });
});
