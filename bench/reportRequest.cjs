// autocannon worker hook of bench/server.mjs: each request takes the next address (and the
// rider's session) of the pool that the bench wrote to BENCH_PATHS_FILE, starting at a place
// of its own per worker.
// CommonJS: autocannon loads worker hooks with require().
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readFileSync } = require('node:fs');

const paths = JSON.parse(readFileSync(process.env.BENCH_PATHS_FILE, 'utf8'));
let next = Math.floor(Math.random() * paths.length);

module.exports = function setupRequest(request) {
  const entry = paths[next++ % paths.length];
  request.path = entry.path;
  request.headers = { ...request.headers, authorization: entry.authorization };
  return request;
};
