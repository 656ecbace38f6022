/*
 * Checks the three building blocks shared by the console's views: the paged list, the edit dialog,
 * and the confirm-then-send action. The real composables and API client run, while fetch and
 * Element Plus's toasts and message box are replaced, so a test sees both the URLs requested and
 * the words shown to the operator. The toast mocks are shared by the whole file and have their
 * calls cleared before each test. In the failure cases the tests look at what must survive, such
 * as rows already listed, text already typed and an open dialog.
 */
import type { FormInstance } from 'element-plus';
import { ElMessage } from 'element-plus/es/components/message/index.mjs';
import { ElMessageBox } from 'element-plus/es/components/message-box/index.mjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { ApiError, audit, notices, stations } from '../src/api';
import { confirmAndPerform } from '../src/composables/actions';
import { useFormDialog } from '../src/composables/useFormDialog';
import { usePagedList } from '../src/composables/useList';

// Vitest hoists these mocks above the imports, so the ElMessage imported here is the mock. Mocking
// goes by module, so the code under test must load the same module for its toasts to be seen.
vi.mock('element-plus/es/components/message/index.mjs', () => ({ ElMessage: { success: vi.fn(), warning: vi.fn(), error: vi.fn() } }));
// The mocked confirm has no answer of its own; each case that needs one supplies it.
vi.mock('element-plus/es/components/message-box/index.mjs', () => ({ ElMessageBox: { confirm: vi.fn() } }));

// The mocks live as long as the file, so calls would pile up from test to test and break the
// checks that no success toast was shown.
beforeEach(() => {
  vi.mocked(ElMessage.success).mockClear();
  vi.mocked(ElMessage.warning).mockClear();
  vi.mocked(ElMessage.error).mockClear();
});

/** The portal server, answering each call with the next envelope and noting what was asked. */
function portal(...answers: Array<{ success: boolean; result?: unknown; message?: string }>) {
  const asked: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      asked.push(url);
      // The fallback is an empty page rather than null, because a paged list reads records and
      // total from the result.
      const answer = answers.shift() ?? { success: true, result: { records: [], total: 0 } };
      return new Response(JSON.stringify({ code: answer.success ? 0 : 400, message: '', result: null, ...answer }), {
        status: answer.success ? 200 : 400,
      });
    }),
  );
  return asked;
}

/**
 * The total counts rows over all pages, not those in this answer: page([1, 2], 45) is two rows out
 * of 45.
 */
const page = (ids: number[], total: number) => ({ success: true, result: { records: ids.map((id) => ({ id })), total } });

describe('a paged list', () => {
  it('asks for the page in view with the filters, and goes back to the first page when the filters or the page size change', async () => {
    // The list callback closes over this object and reads it at each request, so changing the
    // keyword takes effect at the next call without making a new list. The expected URLs show that
    // a blank keyword and an undefined category are left out of the query.
    const filters = { keyword: '', msgCategory: undefined as number | undefined };
    const asked = portal(page([1, 2], 45), page([21, 22], 45), page([3], 1), page([3], 1));
    const list = usePagedList<{ id: number }>((window) => notices.list(filters, window));

    await list.load();
    await list.toPage(2);
    expect(list.rows).toEqual([{ id: 21 }, { id: 22 }]);
    expect(list.paging).toEqual({ page: 2, pageSize: 20, total: 45 });

    filters.keyword = '停运';
    await list.search();
    expect(list.paging).toEqual({ page: 1, pageSize: 20, total: 1 });

    // The total is 1 by now, yet page 3 is still requested as told. This moves the list off the
    // first page, so that the resize can be seen to go back to page 1. The resize is the fifth
    // call and gets the stub's empty fallback page.
    await list.toPage(3);
    await list.resize(50);
    expect(asked.map((url) => url.replace('/api/admin/notices?', ''))).toEqual([
      'page=1&pageSize=20',
      'page=2&pageSize=20',
      `keyword=${encodeURIComponent('停运')}&page=1&pageSize=20`,
      `keyword=${encodeURIComponent('停运')}&page=3&pageSize=20`,
      `keyword=${encodeURIComponent('停运')}&page=1&pageSize=50`,
    ]);
  });

  it("shows the server's refusal and keeps the rows it had", async () => {
    portal(page([1, 2], 2), { success: false, message: '登录已过期' });
    const list = usePagedList<{ id: number }>((window) => audit.list({}, window));
    await list.load();
    // The refused call resolves rather than rejects: the list turns the error into a toast itself,
    // so callers need no catch.
    await list.toPage(2);
    expect(ElMessage.error).toHaveBeenCalledWith('登录已过期');
    expect(list.rows).toEqual([{ id: 1 }, { id: 2 }]);
    expect(list.paging.total).toBe(2);
    expect(list.loading).toBe(false);
  });

  it('keeps to the latest request when an earlier answer comes in late', async () => {
    // Holds one resolver per request, in the order the requests were made, which lets the test
    // answer them out of order.
    const pending: Array<(answer: object) => void> = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>((resolve) => pending.push((answer) => resolve(new Response(JSON.stringify(answer)))))),
    );
    const list = usePagedList<{ id: number }>((window) => stations.list({}, window));
    const first = list.load();
    const second = list.toPage(2);
    // Answers the second request while the first is still open.
    pending[1]!(page([21], 21));
    await second;
    // Loading ends with the latest request, even though an older one is still unanswered.
    expect(list.loading).toBe(false);
    // The stale answer has other rows and a total of 40. If it were applied, the table would show
    // page 1's rows under page 2, so both the rows and the total of 21 must stay.
    pending[0]!(page([1, 2], 40));
    await first;
    expect(list.rows).toEqual([{ id: 21 }]);
    expect(list.paging).toEqual({ page: 2, pageSize: 20, total: 21 });
  });
});

describe('an edit dialog', () => {
  interface Station {
    id: number;
    stationName: string;
  }

  function stationDialog(options: { valid?: boolean; submit?: () => Promise<string> } = {}) {
    // Only the two form methods used here are provided, hence the cast. A failed validation
    // rejects, as Element Plus's own validate does.
    const formRef = ref({
      validate: () => (options.valid === false ? Promise.reject(new Error('invalid')) : Promise.resolve(true)),
      clearValidate: vi.fn(),
    } as unknown as FormInstance);
    // Wrapping the submit function in a mock lets the tests count the calls and see the form and
    // record passed, whichever behaviour a case supplies.
    const submit = vi.fn<(form: object, station: Station | null) => Promise<string>>(options.submit ?? (async () => '已保存'));
    const saved = vi.fn();
    const dialog = useFormDialog({
      form: { stationName: '', file: null as File | null },
      formRef,
      // Stands for a requirement outside the form rules: the name 无图 without a file yields a
      // message, and other input yields undefined, which lets the save go on.
      check: (form) => (form.stationName === '无图' && !form.file ? '请选择图片' : undefined),
      submit: (form, station: Station | null) => submit(form, station),
      saved,
    });
    return { dialog, submit, saved, formRef };
  }

  it('sends the form with the record being edited, then closes, says so and reloads the list', async () => {
    const { dialog, submit, saved } = stationDialog({
      submit: async () => {
        // Runs inside the submit call, the one moment when the saving flag must be up. The dialog
        // variable is already assigned by then, since submit first runs on save.
        expect(dialog.saving).toBe(true);
        return '已保存';
      },
    });
    // The record and the starting form values are separate arguments. They differ here on purpose,
    // so the assertion below can tell that the record arrives unedited beside the new name.
    dialog.open({ id: 7, stationName: '滨江公园' }, { stationName: '滨江公园南', file: null });
    await dialog.save();

    expect(submit).toHaveBeenCalledWith({ stationName: '滨江公园南', file: null }, { id: 7, stationName: '滨江公园' });
    expect(ElMessage.success).toHaveBeenCalledWith('已保存');
    expect(dialog.visible).toBe(false);
    expect(dialog.saving).toBe(false);
    expect(saved).toHaveBeenCalledOnce();
  });

  // Each row gives the dialog's options, the name typed, and the toast expected with its text. The
  // rows follow the order of the checks: form rules, then the extra check, then the server.
  it.each([
    ['the rules do not pass', { valid: false }, '滨江公园南', undefined, undefined],
    ['something the rules cannot check is missing', {}, '无图', 'warning', '请选择图片'],
    ['the server refuses', { submit: () => Promise.reject(new ApiError('站点编号已存在', 400)) }, '滨江公园南', 'error', '站点编号已存在'],
  ] as const)('stays open with what was typed when %s', async (_case, options, stationName, toast, text) => {
    const { dialog, submit, saved } = stationDialog(options);
    dialog.open(null, { stationName, file: null });
    await dialog.save();

    expect(dialog.visible).toBe(true);
    expect(dialog.saving).toBe(false);
    expect(dialog.form.stationName).toBe(stationName);
    // Only the server's refusal comes after a submit; the other two cases must stop before
    // anything is sent.
    expect(submit).toHaveBeenCalledTimes(toast === 'error' ? 1 : 0);
    if (toast) expect(ElMessage[toast]).toHaveBeenCalledWith(text);
    expect(ElMessage.success).not.toHaveBeenCalled();
    expect(saved).not.toHaveBeenCalled();
  });

  it('opens afresh: a new record after an edit starts from the values given, not the last ones, without the last messages', async () => {
    const { dialog, formRef } = stationDialog({ valid: false });
    dialog.open({ id: 7, stationName: '滨江公园' }, { stationName: '滨江公园', file: new File(['x'], 'a.png') });
    await dialog.save();
    dialog.close();
    // The first opening may have cleared messages too. Forgetting those calls makes the last
    // assertion speak for the second opening alone.
    vi.mocked(formRef.value!.clearValidate).mockClear();
    dialog.open(null, { stationName: '', file: null });
    expect(dialog.editing).toBeNull();
    expect(dialog.form).toEqual({ stationName: '', file: null });
    // Clearing may wait until Vue has updated the DOM, so the test lets a tick pass before
    // looking.
    await nextTick();
    expect(formRef.value!.clearValidate).toHaveBeenCalled();
  });
});

describe('confirm and perform', () => {
  const question = { title: '删除站点', message: '确定删除站点“滨江公园”？' };

  // The columns are the operator's answer, the server's reply, the returned value, the number of
  // requests and the toast. Element Plus rejects the confirm promise on cancel, which is why
  // cancelling is written as a rejection.
  it.each([
    ['the operator cancels', () => Promise.reject(new Error('cancel')), () => Promise.resolve(), false, 0, undefined],
    ['the change is made', () => Promise.resolve('confirm'), () => Promise.resolve(), true, 1, ['success', '已删除']],
    [
      'the server refuses',
      () => Promise.resolve('confirm'),
      () => Promise.reject(new ApiError('站点仍有线路经停', 409)),
      false,
      1,
      ['error', '站点仍有线路经停'],
    ],
  ] as const)('when %s', async (_case, answer, request, made, calls, toast) => {
    vi.mocked(ElMessageBox.confirm).mockImplementation(answer as () => ReturnType<typeof ElMessageBox.confirm>);
    const send = vi.fn(request);
    // Cancelling and a refusal both resolve to false instead of throwing, so a caller can use the
    // value to decide whether to reload.
    expect(await confirmAndPerform(question, send)).toBe(made);
    expect(ElMessageBox.confirm).toHaveBeenCalledWith(question.message, question.title, expect.objectContaining({ type: 'warning' }));
    expect(send).toHaveBeenCalledTimes(calls);
    if (toast) expect(ElMessage[toast[0]]).toHaveBeenCalledWith(toast[1]);
    else expect(ElMessage.success).not.toHaveBeenCalled();
  });
});
