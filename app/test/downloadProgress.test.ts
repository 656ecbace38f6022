import { describe, expect, it } from 'vitest';
import { createNativePlatform } from '@/platform/native';
import { later, outcome, useNativeStandIn } from './native/standIn';

const native = useNativeStandIn();

describe('download progress', () => {
  it.each<[string, UniNamespace.OnProgressDownloadResult, number | undefined]>([
    ['a percentage', { progress: 41.6, totalBytesWritten: 416, totalBytesExpectedToWrite: 1000 }, 42],
    ['no Content-Length, nothing yet (0 / 0)', { progress: NaN, totalBytesWritten: 0, totalBytesExpectedToWrite: 0 }, undefined],
    ['no Content-Length (n / 0)', { progress: Infinity, totalBytesWritten: 5000, totalBytesExpectedToWrite: 0 }, undefined],
    ['no percentage but both sizes', { progress: NaN, totalBytesWritten: 250, totalBytesExpectedToWrite: 1000 }, 25],
    ['more bytes than announced', { progress: 180, totalBytesWritten: 1800, totalBytesExpectedToWrite: 1000 }, undefined],
  ])('%s', async (_name, report, expected) => {
    native.uni.downloadFile = (o) => {
      let onProgress: (r: UniNamespace.OnProgressDownloadResult) => void = () => undefined;
      // The report has to wait until the task below is returned and its onProgressUpdate has been
      // called; sent earlier, it would go to the empty default callback.
      later(() => {
        onProgress(report);
        o.success?.({ statusCode: 200, tempFilePath: 'blob:x' });
      });
      return {
        abort: () => undefined,
        onProgressUpdate: (callback) => void (onProgress = callback),
        offProgressUpdate: () => undefined,
        onHeadersReceived: () => undefined,
        offHeadersReceived: () => undefined,
      } satisfies UniNamespace.DownloadTask;
    };
    const percents: (number | undefined)[] = [];
    await outcome(createNativePlatform().http.download('https://f/a.apk', (p) => percents.push(p)).done);
    // The callback must run exactly once even without a percentage, so [undefined] passes and an
    // empty list fails.
    expect(percents).toEqual([expected]);
  });
});
