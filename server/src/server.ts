import { buildApp } from './app.js';
import { describeDatabase, loadConfig } from './config.js';

const config = loadConfig();
const app = await buildApp({ config });
await app.listen({ host: config.host, port: config.port });

const address = app.server.address();
const port = typeof address === 'object' && address !== null ? address.port : config.port;
const host = config.host.includes(':') ? `[${config.host}]` : config.host;
console.log(`望川出行 portal server listening at http://${host}:${port} (database: ${describeDatabase(config)})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
