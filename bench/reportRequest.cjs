// autocannon worker hook of bench/server.mjs: each request takes the next address of the
// pool that the bench wrote to BENCH_PATHS_FILE, starting at a place of its own per worker.
// CommonJS: autocannon loads worker hooks with require().
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readFileSync } = require('node:fs');

const paths = JSON.parse(readFileSync(process.env.BENCH_PATHS_FILE, 'utf8'));
let next = Math.floor(Math.random() * paths.length);

module.exports = function setupRequest(request) {
  request.path = paths[next++ % paths.length];
  // the rider's session, as bench/server.mjs made it for every rider it names
  const userId = /[?&]userId=([^&]*)/.exec(request.path)?.[1];
  if (userId) request.headers = { ...request.headers, authorization: `Bearer bench-${userId}` };
  return request;
};
