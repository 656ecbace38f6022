// A free loopback port for a service that must be told its port before it binds it.
//
//   node scripts/free-port.mjs        # prints one
//
// A port that the kernel handed out for port 0 and got back can be handed out again at once, for
// another program's port 0 or as the local port of an outgoing connection, before the service binds
// it. Ports below the kernel's ephemeral range are never handed out that way, so one probed free
// there stays free until somebody binds it on purpose.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const FLOOR = 10_000;

function ephemeralLow() {
  try {
    return Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]);
  } catch {
    return 32_768;
  }
}

function bindable(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

function anyPort() {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

export async function freePort() {
  const low = ephemeralLow();
  if (low - FLOOR >= 1000) {
    for (let attempt = 0; attempt < 50; attempt += 1) {
      const port = FLOOR + Math.floor(Math.random() * (low - FLOOR));
      if (await bindable(port)) return port;
    }
  }
  return anyPort();
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) console.log(await freePort());
