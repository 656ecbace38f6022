/*
 * Follows a feed upload through the network versions page with a stubbed fetch, then checks how a
 * version's row counts are worded. An accepted upload makes two calls, the POST and a fresh read
 * of the list, and a refused one makes only the POST. The queued answers must follow that order,
 * and the logged calls confirm it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { countsText, createNetworkPage } from '../src/views/network';

/** The portal server, answering each call with the next envelope (and its HTTP status) and noting what was asked. */
function portal(...answers: Array<{ status?: number; success: boolean; result?: unknown; message?: string }>) {
  const asked: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      asked.push(`${init?.method ?? 'GET'} ${url}`);
      // An unqueued call gets an empty list, which is a valid answer for reading versions.
      const { status = 200, ...answer } = answers.shift() ?? { success: true, result: [] };
      return new Response(JSON.stringify({ code: answer.success ? 200 : 500, message: '', result: null, ...answer }), { status });
    }),
  );
  return asked;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

const version = {
  id: 2,
  sourceName: 'caltrain.zip',
  createTime: '2026-12-25 14:00:00',
  publishTime: '2026-12-25 14:00:00',
  published: true,
  counts: { 'stops.txt': 95, 'trips.txt': 218 },
  warningCount: 1,
};
const issue = { severity: 'error', code: 'broken_reference', file: 'trips.txt', line: 2, message: 'service_id x 在 calendar.txt 中不存在' };

describe('the network versions page', () => {
  it('shows what the check found when a feed is refused, and lists nothing new', async () => {
    // The refusal carries a result as well as a message. The page takes the issues from the
    // error's result, so dropping it from the envelope would leave the outcome with an empty list.
    const asked = portal({
      status: 400,
      success: false,
      message: '线网数据未通过校验，未导入',
      result: { versionId: null, counts: {}, issues: [issue] },
    });
    const page = createNetworkPage();
    await page.upload(new File(['PK'], 'broken.zip'));
    expect(page.state.outcome).toEqual({ published: false, message: '线网数据未通过校验，未导入', issues: [issue] });
    expect(asked).toEqual(['POST /api/admin/network-versions']);
  });

  it('says a published feed is in use and reads the versions again; a version goes back by its id', async () => {
    // Only the severity decides what is counted: this single warning gives the "1 个警告" in the
    // message, while an error would not add to it.
    const warning = { ...issue, severity: 'warning', code: 'no_shape' };
    const asked = portal(
      { success: true, result: { versionId: 2, counts: {}, issues: [warning] } },
      { success: true, result: [version] },
      { success: true, result: null },
      { success: true, result: [version] },
    );
    const page = createNetworkPage();
    await page.upload(new File(['PK'], 'caltrain.zip'));
    expect(page.state.outcome).toMatchObject({ published: true, message: '已导入并发布线网版本 2（1 个警告）' });
    expect(page.state.versions).toEqual([version]);
    // A copy with id 1 shows that the publish path is built from the version passed in, not from
    // the one listed.
    await page.restore({ ...version, id: 1 });
    expect(asked).toEqual([
      'POST /api/admin/network-versions',
      'GET /api/admin/network-versions',
      'POST /api/admin/network-versions/1/publish',
      'GET /api/admin/network-versions',
    ]);
    expect(page.state.uploading).toBe(false);
  });

  it("reads a version's size from the files it counted", () => {
    // The agency.txt count is ignored because it is not among the counted files, and the absent
    // stop_times.txt is skipped rather than shown as zero.
    expect(countsText({ 'stops.txt': 95, 'routes.txt': 4, 'trips.txt': 218, 'agency.txt': 1 })).toBe('95 个站点 · 4 条线路 · 218 个行程');
    expect(countsText({})).toBe('—');
  });
});
