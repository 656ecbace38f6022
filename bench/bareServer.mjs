// The yardstick of bench/server.mjs: a bare Fastify server in a process of its own, with one
// route that answers a constant in the portal's envelope (what `getOffReminds` answers when
// nothing is due), serialised by a response schema as the portal's routes are.
//
// `/bare/nextTurn` gives the same answer in the check phase of the event loop, as the portal
// answers position reports (after one shared look at the reminder changes per turn). The
// answers of one turn then go out together, which alone makes a server on loopback faster;
// the bench shows the portal against this route too, for information.
//
//   PORT=… node bench/bareServer.mjs
import Fastify from 'fastify';

const app = Fastify({ logger: false });
const answer = { success: true, result: null, code: 200, message: '操作成功' };
const schema = {
  response: {
    200: {
      type: 'object',
      properties: {
        success: { type: 'boolean' },
        result: { type: 'null' },
        code: { type: 'integer' },
        message: { type: 'string' },
      },
    },
  },
};

app.get('/bare', { schema }, async () => answer);

let turn;
const nextTurn = () =>
  (turn ??= new Promise((resolve) => {
    setImmediate(() => {
      turn = undefined;
      resolve();
    });
  }));

app.get('/bare/nextTurn', { schema }, async () => {
  await nextTurn();
  return answer;
});

const address = await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) });
console.log(`bare server listening at ${address}`);
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => app.close().then(() => process.exit(0)));
