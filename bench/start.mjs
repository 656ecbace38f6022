// Time from `npm start` to the portal server listening, on a build that is already up to date.
//
//   npm run build && npm run bench:start [-- --rounds 5 --baseline "npm run build && npm run start -w server"]
//
// Each round starts the command in a process group of its own (HOST 127.0.0.1, a free port, a
// throw-away database), waits for the server's "listening at" line, takes the time, and ends the
// group. With --baseline another command is timed in the same rounds, alternating which goes
// first, so a busy machine slows both alike. Prints each command's median, minimum and maximum
// and the load average at the start and after every round.

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = fileURLToPath(new URL('..', import.meta.url));
const { values } = parseArgs({
  options: { rounds: { type: 'string', default: '5' }, baseline: { type: 'string' }, timeout: { type: 'string', default: '300' } },
});
const commands = { 'npm start': 'npm start' };
if (values.baseline) commands.baseline = values.baseline;

function timeToListening(command) {
  const dir = mkdtempSync(path.join(tmpdir(), 'wangchuan-start-'));
  const started = process.hrtime.bigint();
  const child = spawn('sh', ['-c', command], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE_PATH: path.join(dir, 'portal.sqlite'),
      FILES_DIR: path.join(dir, 'files'),
      LOG_LEVEL: 'info',
    },
  });
  const end = () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  process.once('exit', end);
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => finish(new Error(`no "listening at" within ${values.timeout} s:\n${output.slice(-2000)}`)),
      Number(values.timeout) * 1000,
    );
    const finish = (error) => {
      clearTimeout(timer);
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      end();
      process.off('exit', end);
      child.once('exit', () => {
        rmSync(dir, { recursive: true, force: true });
        if (error) reject(error);
        else resolve(seconds);
      });
    };
    const read = (chunk) => {
      output += chunk.toString();
      if (/listening at http/.test(output)) finish();
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      if (!/listening at http/.test(output)) finish(new Error(`exited with ${code} before listening:\n${output.slice(-2000)}`));
    });
  });
}

const times = Object.fromEntries(Object.keys(commands).map((name) => [name, []]));
const loads = [loadavg()[0]];
const names = Object.keys(commands);
for (let round = 0; round < Number(values.rounds); round++) {
  const order = round % 2 === 0 ? names : [...names].reverse();
  for (const name of order) {
    const seconds = await timeToListening(commands[name]);
    times[name].push(seconds);
    console.log(`round ${round + 1} ${name}: ${seconds.toFixed(2)} s`);
  }
  loads.push(loadavg()[0]);
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
console.table(
  Object.entries(times).map(([name, xs]) => ({
    command: commands[name],
    'median s': +median(xs).toFixed(2),
    'min s': +Math.min(...xs).toFixed(2),
    'max s': +Math.max(...xs).toFixed(2),
  })),
);
console.log(`load average (1 min) at the start and after each round: ${loads.map((l) => l.toFixed(1)).join(', ')}`);
