import { afterEach, beforeEach, vi } from 'vitest';
import { setLogSink } from '@/log';

/** One call the app made into the native side, by its dotted name (`plus.runtime.openURL`). */
export interface NativeCall {
  api: string;
  args: unknown[];
}

/**
 * How the native side answers, typed from the framework's own declarations: an answer with a
 * wrong argument or result shape does not compile, so the stand-in cannot drift from the real
 * APIs. An API without an answer is missing, as it would be on a runtime that lacks it.
 */
export type UniAnswers = { [K in keyof UniNamespace.Uni]?: UniAnswer<UniNamespace.Uni[K]> };
export type PlusAnswers = { [K in keyof Plus]?: Partial<Plus[K]> };

/**
 * Most uni APIs are declared twice, with callbacks and as a promise; the answer takes the
 * arguments they share (the options object, which the layer always passes) and returns what
 * the callback form returns (nothing, or a task the test builds with `satisfies`).
 */
type UniAnswer<F> = F extends (...args: infer A) => unknown ? (...args: { [I in keyof A]-?: NonNullable<A[I]> }) => unknown : F;

export interface NativeStandIn {
  uni: UniAnswers;
  plus: PlusAnswers;
  /** Every call into `uni` and `plus`, and into what they handed out, in order. */
  calls: NativeCall[];
  logs: string[];
  /** The argument lists of the calls to one API. */
  callsTo(api: string): unknown[][];
  /** The one call to an API: fails unless there was exactly one. */
  onlyCall(api: string): unknown[];
  /** Records the calls made on an object the native side hands out (a task, a service, a file). */
  track<T extends object>(name: string, value: T): T;
}

type Target = object;

function recording<T extends Target>(name: string, target: T, calls: NativeCall[]): T {
  return new Proxy(target, {
    get(obj, key) {
      const value: unknown = Reflect.get(obj, key);
      if (typeof key === 'symbol' || key === 'prototype' || key === 'constructor') return value;
      const api = `${name}.${key}`;
      if (typeof value === 'function') return recordingFunction(api, value as (...args: unknown[]) => unknown, calls);
      if (value && typeof value === 'object' && !ArrayBuffer.isView(value)) return recording(api, value, calls);
      return value;
    },
  });
}

function recordingFunction(api: string, fn: (...args: unknown[]) => unknown, calls: NativeCall[]) {
  return new Proxy(fn, {
    apply(target, thisArg, args) {
      calls.push({ api, args });
      return Reflect.apply(target, thisArg, args);
    },
    construct(target, args) {
      calls.push({ api: `new ${api}`, args });
      return recording(api, Reflect.construct(target, args) as object, calls);
    },
  });
}

/**
 * A fresh recording stand-in of the `uni` and `plus` globals for every test of the file, with
 * fake timers: the native side calls back later, never inside the call, as the real runtime does.
 */
export function useNativeStandIn(): NativeStandIn {
  const standIn = {} as NativeStandIn;
  let restoreLog: () => void = () => undefined;
  beforeEach(() => {
    const calls: NativeCall[] = [];
    const uni: UniAnswers = {};
    const plus: PlusAnswers = {};
    Object.assign(standIn, {
      uni,
      plus,
      calls,
      logs: [],
      callsTo: (api: string) => calls.filter((c) => c.api === api).map((c) => c.args),
      onlyCall(api: string) {
        const found = calls.filter((c) => c.api === api);
        if (found.length !== 1) throw new Error(`${found.length} calls to ${api}`);
        return found[0]!.args;
      },
      track: <T extends object>(name: string, value: T) =>
        typeof value === 'function' ? (recordingFunction(name, value, calls) as T) : recording(name, value, calls),
    } satisfies NativeStandIn);
    vi.useFakeTimers();
    vi.stubGlobal('uni', recording('uni', uni, calls));
    vi.stubGlobal('plus', recording('plus', plus, calls));
    restoreLog = setLogSink((_level, line) => standIn.logs.push(line.replace(/ @ \S+$/, '')));
  });
  afterEach(() => {
    restoreLog();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });
  return standIn;
}

/** Calls back from the native side: after the call has returned. */
export function later(callback: () => void): void {
  setTimeout(callback, 0);
}

export type Outcome<T> = { value: T } | { error: string } | 'pending';

/**
 * Runs every pending native callback and tells how the promise ended: its value, its error's
 * message, or 'pending' when no callback path settled it.
 */
export async function outcome<T>(promise: Promise<T>): Promise<Outcome<T>> {
  let result: Outcome<T> = 'pending';
  promise.then(
    (value) => (result = { value }),
    (err: unknown) => (result = { error: err instanceof Error ? err.message : String(err) }),
  );
  await vi.runAllTimersAsync();
  return result;
}

/** Runs every pending native callback and gives the promise's value; fails unless it resolved. */
export async function resolved<T>(promise: Promise<T>): Promise<T> {
  const result = await outcome(promise);
  if (typeof result !== 'object' || !('value' in result)) throw new Error(`not resolved: ${JSON.stringify(result)}`);
  return result.value;
}
