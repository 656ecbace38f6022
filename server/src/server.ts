/*
 * Starts the portal from its settings: the main listener comes up first, then the operator
 * console, both addresses are printed, and SIGINT or SIGTERM closes the app within a time limit.
 */
import { buildApp } from './app.js';
import { describeDatabase, loadConfig } from './config.js';
import { listenConsole } from './origins.js';

const config = loadConfig();
const app = await buildApp({ config });
await app.listen({ host: config.host, port: config.port, backlog: config.listenBacklog });
const consoleAddress = await listenConsole(app, config.host);

/**
 * Read back from the socket, since with a configured port of 0 the system picks the real one.
 */
const address = app.server.address();
const port = typeof address === 'object' && address !== null ? address.port : config.port;
/**
 * An IPv6 host needs brackets in a URL: ::1 becomes [::1].
 */
const host = config.host.includes(':') ? `[${config.host}]` : config.host;
console.log(`望川出行 portal server listening at http://${host}:${port} (database: ${describeDatabase(config)})`);
console.log(
  consoleAddress === null
    ? `望川出行 operator console at host name ${config.adminHostname}, port ${port}: /admin/`
    : `望川出行 operator console at ${consoleAddress}/admin/`,
);

// Stop taking connections, let the requests in progress finish (new requests on kept-alive
// connections are refused with 503 meanwhile), then end; past the bound, end anyway.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A repeated signal neither closes twice nor extends the limit.
    if (stopping) return;
    stopping = true;
    const force = setTimeout(() => {
      console.error(`望川出行 portal server: requests still running after ${config.shutdownTimeoutMs} ms, ending anyway`);
      process.exit(1);
    }, config.shutdownTimeoutMs);
    // Unreferenced, so this timer alone cannot keep the process alive.
    force.unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
