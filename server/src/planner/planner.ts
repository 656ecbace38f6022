import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { PlanRequest, ToPlanner, ToWorker } from './plannerMessages.js';
import type { PlannerNetwork } from './prepared.js';

export interface PlannerSettings {
  /** Threads that plan, each holding the prepared network. */
  workers: number;
  /** Searches that may wait for a free thread. */
  queueLimit: number;
  /** A search not answered within this long is refused. */
  timeoutMs: number;
}

export type PlanOutcome =
  /** The plans as JSON, written by the thread that found them. */
  | { kind: 'plans'; json: string }
  /** Every thread is planning and the queue is full. */
  | { kind: 'busy' }
  | { kind: 'timeout' }
  | { kind: 'failed'; message: string };

export interface PlannerLog {
  info(details: object, message: string): void;
  error(details: object, message: string): void;
}

interface Job {
  id: number;
  request: PlanRequest;
  deadline: number;
  timer: NodeJS.Timeout;
  settle(outcome: PlanOutcome): void;
}

interface Slot {
  worker: Worker;
  job?: Job;
  /** Set while a job that timed out is still being searched; ends the thread if it runs on. */
  overrun?: NodeJS.Timeout;
}

const COMPILED_WORKER = new URL('./planWorker.js', import.meta.url);
const WORKER_SOURCE = new URL('./planWorker.ts', import.meta.url);

let bundledWorker: Promise<string> | undefined;

/**
 * The worker's code. The built server runs its compiled file; run from the TypeScript
 * sources (the tests), the worker is bundled once with esbuild, since a worker thread
 * cannot load TypeScript by itself.
 */
async function spawnWorker(): Promise<Worker> {
  if (existsSync(fileURLToPath(COMPILED_WORKER))) return new Worker(COMPILED_WORKER);
  bundledWorker ??= import('esbuild')
    .then((esbuild) =>
      esbuild.build({
        entryPoints: [fileURLToPath(WORKER_SOURCE)],
        bundle: true,
        platform: 'node',
        format: 'cjs',
        target: 'node20',
        write: false,
      }),
    )
    .then((result) => result.outputFiles[0]?.text ?? '')
    .catch((error: unknown) => {
      bundledWorker = undefined;
      throw error;
    });
  return new Worker(await bundledWorker, { eval: true });
}

/**
 * Transit planning off the event loop: a few worker threads hold the network, prepared
 * once per version, and answer searches; at most `queueLimit` wait for a thread, and
 * each is answered or refused within `timeoutMs`.
 */
export class Planner {
  private version = 0;
  /** The version whose network the threads have been sent, and that network. */
  private posted = -1;
  private network: PlannerNetwork | undefined;
  private loadMilliseconds = 0;
  private loading: Promise<void> | undefined;
  private starting: Promise<void> | undefined;
  private readonly slots: Slot[] = [];
  private readonly waiting: Job[] = [];
  private nextId = 0;
  private closed = false;

  constructor(
    private readonly load: () => Promise<PlannerNetwork>,
    private readonly settings: PlannerSettings,
    private readonly log: PlannerLog,
  ) {}

  /** Loads and prepares the network now, so that the first search does not wait for it. */
  start(): void {
    void this.ready().catch((error: unknown) => this.loadFailed(error));
  }

  /**
   * The network changed (an edit here, or a change notice from another process): every
   * search from now on waits for the new version, which is prepared at once.
   */
  networkChanged(): void {
    this.version++;
    if (this.posted >= 0) void this.ready().catch((error: unknown) => this.loadFailed(error));
  }

  plan(request: PlanRequest): Promise<PlanOutcome> {
    if (this.closed) return Promise.resolve({ kind: 'failed', message: 'the planner is closed' });
    if (this.waiting.length >= this.settings.queueLimit) return Promise.resolve({ kind: 'busy' });
    return new Promise((resolve) => {
      const job: Job = {
        id: ++this.nextId,
        request,
        deadline: Date.now() + this.settings.timeoutMs,
        timer: setTimeout(() => this.expire(job), this.settings.timeoutMs),
        settle: (outcome) => {
          clearTimeout(job.timer);
          job.settle = () => undefined;
          resolve(outcome);
        },
      };
      this.waiting.push(job);
      this.ready().then(
        () => this.dispatch(),
        (error: unknown) => {
          this.loadFailed(error);
          this.drop(job);
          job.settle({ kind: 'failed', message: 'the bus network could not be loaded' });
        },
      );
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.settle({ kind: 'failed', message: 'the planner is closed' });
    await Promise.all(
      this.slots.splice(0).map((slot) => {
        if (slot.overrun) clearTimeout(slot.overrun);
        slot.job?.settle({ kind: 'failed', message: 'the planner is closed' });
        return slot.worker.terminate();
      }),
    );
  }

  /** Resolves once the threads run and have been sent the network of the current version. */
  private ready(): Promise<void> {
    if (this.posted === this.version && this.slots.length > 0) return Promise.resolve();
    this.loading ??= this.bringUpToDate().finally(() => {
      this.loading = undefined;
    });
    return this.loading;
  }

  private async bringUpToDate(): Promise<void> {
    this.starting ??= this.startWorkers();
    await this.starting;
    // An edit while the network was read may not be in what was read: read again.
    while (!this.closed && this.posted !== this.version) {
      const version = this.version;
      const started = Date.now();
      const network = await this.load();
      if (this.closed || version !== this.version) continue;
      this.loadMilliseconds = Date.now() - started;
      this.network = network;
      this.posted = version;
      for (const slot of this.slots) this.post(slot, { type: 'network', version, network });
    }
  }

  private async startWorkers(): Promise<void> {
    const workers = await Promise.all(Array.from({ length: this.settings.workers }, () => spawnWorker()));
    for (const worker of workers) this.adopt(worker);
  }

  private adopt(worker: Worker): Slot {
    const slot: Slot = { worker };
    if (this.closed) {
      void worker.terminate();
      return slot;
    }
    // Requests keep the server alive while they run; an idle thread should not.
    worker.unref();
    worker.on('message', (message: ToPlanner) => this.answered(slot, message));
    worker.on('error', (error) => this.log.error({ err: error }, 'transit plan thread failed'));
    worker.on('exit', () => this.exited(slot));
    this.slots.push(slot);
    if (this.network && this.posted >= 0) this.post(slot, { type: 'network', version: this.posted, network: this.network });
    return slot;
  }

  private post(slot: Slot, message: ToWorker) {
    slot.worker.postMessage(message);
  }

  private dispatch(): void {
    if (this.closed || this.posted !== this.version) return;
    for (const slot of this.slots) {
      if (slot.job || slot.overrun) continue;
      const job = this.waiting.shift();
      if (!job) return;
      slot.job = job;
      this.post(slot, {
        type: 'plan',
        id: job.id,
        version: this.posted,
        request: job.request,
        budgetMs: Math.max(0, job.deadline - Date.now()),
      });
    }
  }

  private answered(slot: Slot, message: ToPlanner): void {
    if (message.type === 'prepared') {
      if (slot === this.slots[0]) {
        const details = { version: message.version, stations: message.stations, loadMilliseconds: this.loadMilliseconds };
        this.log.info({ ...details, prepareMilliseconds: Math.round(message.milliseconds) }, 'transit network prepared');
      }
      return;
    }
    const job = slot.job;
    if (job?.id === message.id) {
      slot.job = undefined;
      if (message.type === 'plans') job.settle({ kind: 'plans', json: message.json });
      else job.settle({ kind: 'failed', message: message.message });
    }
    if (slot.overrun) {
      clearTimeout(slot.overrun);
      slot.overrun = undefined;
    }
    this.dispatch();
  }

  private expire(job: Job): void {
    job.settle({ kind: 'timeout' });
    if (this.drop(job)) return;
    const slot = this.slots.find((s) => s.job === job);
    if (!slot) return;
    // The thread stops looking for alternatives at the deadline; one that runs on much longer is ended.
    slot.overrun = setTimeout(() => void slot.worker.terminate(), this.settings.timeoutMs);
  }

  /** Takes a job off the queue; false when it was not waiting. */
  private drop(job: Job): boolean {
    const at = this.waiting.indexOf(job);
    if (at >= 0) this.waiting.splice(at, 1);
    return at >= 0;
  }

  private exited(slot: Slot): void {
    const at = this.slots.indexOf(slot);
    if (at < 0) return;
    this.slots.splice(at, 1);
    if (slot.overrun) clearTimeout(slot.overrun);
    slot.job?.settle({ kind: 'failed', message: 'the plan thread ended' });
    if (this.closed) return;
    void spawnWorker()
      .then((worker) => {
        this.adopt(worker);
        this.dispatch();
      })
      .catch((error: unknown) => this.log.error({ err: error }, 'transit plan thread could not start'));
  }

  private loadFailed(error: unknown): void {
    if (!this.closed) this.log.error({ err: error }, 'transit network could not be loaded');
  }
}
