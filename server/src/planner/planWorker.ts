/**
 * The thread that plans: it holds the prepared network of the version it was last sent
 * and answers plan requests one after another, so the server's event loop never waits
 * behind a search.
 */
import { performance } from 'node:perf_hooks';
import { parentPort } from 'node:worker_threads';
import { candidatePlans, rankPlans } from './plans.js';
import { prepareNetwork, tripsAround, type PreparedNetwork } from './prepared.js';
import type { ToPlanner, ToWorker } from './plannerMessages.js';

let prepared: PreparedNetwork | undefined;
let version = -1;

const port = parentPort;
if (!port) throw new Error('the plan worker runs only as a worker thread');
const send = (message: ToPlanner) => port.postMessage(message);

port.on('message', (message: ToWorker) => {
  if (message.type === 'network') {
    const started = performance.now();
    prepared = prepareNetwork(message.network);
    // Today's trips are what most searches ask for first.
    tripsAround(prepared, Date.now() / 1000);
    version = message.version;
    send({ type: 'prepared', version, milliseconds: performance.now() - started, stations: prepared.stations.length });
    return;
  }
  const { id, request } = message;
  if (!prepared || version !== message.version) {
    send({ type: 'failed', id, message: `no network of version ${message.version}` });
    return;
  }
  try {
    const deadline = performance.now() + message.budgetMs;
    const candidates = candidatePlans(prepared, request.origin, request.destination, request.departure, {
      stop: () => performance.now() > deadline,
    });
    send({ type: 'plans', id, json: JSON.stringify(rankPlans(candidates, request.policy)) });
  } catch (error) {
    send({ type: 'failed', id, message: error instanceof Error ? error.message : String(error) });
  }
});
