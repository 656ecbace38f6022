// A load client that times every request from the moment it is due to its answer, the way a
// rider's phone would see it, and says how much of that was spent getting a connection.
//
// autocannon cannot be used for this: when the server answers `Connection: close` (as a refused
// connection is answered), it writes the next request on the closing socket and again on the new
// one, so each refusal leaves one stale request in its queue, and later answers are timed from the
// start of a request sent several connections earlier. Against a server that answers every request
// at once with 503 and closes, it reports a p50 over a second. It also drops the requests still
// waiting when the time is up, which are the slowest ones.
//
// Each of `connections` loops: open a connection, send the request, read the answer, send the next
// on the same connection, or open a new one at once when the server closed it (as a client that
// ignores Retry-After would). When `durationS` is over, no new request starts; those under way are
// waited for (up to `timeoutMs`) and counted.
import net from 'node:net';

/** One request: `status` (0 when the connection failed or timed out), `ms` from due to answered, `connectMs` when it needed a new connection. */
export async function runLoad({ host, port, path, connections, durationS, timeoutMs = 30_000 }) {
  const request = Buffer.from(`GET ${path} HTTP/1.1\r\nHost: ${host}:${port}\r\nAccept: application/json\r\n\r\n`);
  const records = [];
  const failures = new Map();
  let running = true;
  const now = () => performance.now();

  const loop = () =>
    new Promise((finished) => {
      let socket = null;
      let due = 0;
      let connectMs = null;
      let buffered = Buffer.alloc(0);
      let timer = null;

      const record = (status, reason) => {
        clearTimeout(timer);
        records.push({ status, ms: now() - due, connectMs });
        if (reason) failures.set(reason, (failures.get(reason) ?? 0) + 1);
      };
      const next = (reuse) => {
        if (!running) {
          socket?.destroy();
          finished();
          return;
        }
        due = now();
        buffered = Buffer.alloc(0);
        timer = setTimeout(() => {
          record(0, 'timeout');
          drop();
          next(false);
        }, timeoutMs);
        if (reuse) {
          connectMs = null;
          socket.write(request);
        } else open();
      };
      const drop = () => {
        if (socket === null) return;
        socket.removeAllListeners();
        socket.on('error', () => {});
        socket.destroy();
        socket = null;
      };
      const open = () => {
        connectMs = null;
        const s = net.connect({ host, port, noDelay: true });
        socket = s;
        s.once('connect', () => {
          connectMs = now() - due;
          s.write(request);
        });
        s.on('data', (chunk) => {
          buffered = buffered.length ? Buffer.concat([buffered, chunk]) : chunk;
          const end = buffered.indexOf('\r\n\r\n');
          if (end < 0) return;
          const head = buffered.subarray(0, end).toString('latin1');
          const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1] ?? 0);
          if (buffered.length < end + 4 + length) return;
          record(Number(head.slice(9, 12)));
          const closing = /\r\nconnection:\s*close/i.test(head);
          if (closing) drop();
          next(!closing);
        });
        const lost = (reason) => {
          record(0, reason);
          drop();
          next(false);
        };
        s.on('error', (error) => lost(error.code ?? 'error'));
        s.on('end', () => lost('closed before answering'));
      };
      next(false);
    });

  const started = now();
  const loops = Array.from({ length: connections }, loop);
  await new Promise((resolve) => setTimeout(resolve, durationS * 1000));
  running = false;
  await Promise.all(loops);
  return { records, failures: Object.fromEntries(failures), seconds: (now() - started) / 1000 };
}
