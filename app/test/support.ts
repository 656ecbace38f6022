import { afterEach, beforeEach } from 'vitest';
import { installPlatform } from '@/platform';
import { FakePlatform } from '@/platform/fake';
import { setLogSink } from '@/log';

export interface TestDevice {
  fake: FakePlatform;
  /** Log lines written since the test began. */
  logs: string[];
}

/** A fresh fake device and log capture for every test of the file. */
export function useFakeDevice(): TestDevice {
  const device = { logs: [] } as unknown as TestDevice;
  let restore: () => void = () => undefined;
  beforeEach(() => {
    device.fake = new FakePlatform();
    device.logs = [];
    installPlatform(device.fake);
    restore = setLogSink((_level, line) => device.logs.push(line));
  });
  afterEach(() => restore());
  return device;
}

/** The text of a log line without its trailing source location. */
export function message(line: string): string {
  return line.replace(/ @ \S+$/, '');
}
