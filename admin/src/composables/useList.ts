import { reactive, ref, type Ref, type UnwrapNestedRefs } from 'vue';
import type { Page, PageWindow } from '../api';
import { showError } from './actions';

/** Page sizes every paged list offers; the first is where a list starts. */
export const PAGE_SIZES = [20, 50, 100];

export type List<T> = UnwrapNestedRefs<{ rows: T[]; loading: boolean; load: () => Promise<void> }>;

export type PagedList<T> = List<T> & {
  paging: { page: number; pageSize: number; total: number };
  /** Back to the first page, for new filters. */
  search: () => Promise<void>;
  toPage: (page: number) => Promise<void>;
  resize: (pageSize: number) => Promise<void>;
};

/**
 * Fetches into `rows` with `loading` up meanwhile; a failure is shown and leaves the rows as they
 * were. Only the latest load counts: an answer to an earlier one (older filters, another page) that
 * comes in late is dropped.
 */
function loader<T>(fetch: () => Promise<Page<T>>) {
  const rows = ref<T[]>([]) as Ref<T[]>;
  const total = ref(0);
  const loading = ref(false);
  let latest = 0;
  async function load() {
    const ticket = ++latest;
    loading.value = true;
    try {
      const page = await fetch();
      if (ticket !== latest) return;
      rows.value = page.records;
      total.value = page.total;
    } catch (error) {
      if (ticket === latest) await showError(error);
    } finally {
      if (ticket === latest) loading.value = false;
    }
  }
  return { rows, total, loading, load };
}

/** The records of an endpoint that answers its whole list at once. */
export function useList<T>(fetch: () => Promise<T[]>): List<T> {
  const { rows, loading, load } = loader(async () => {
    const records = await fetch();
    return { records, total: records.length };
  });
  return reactive({ rows, loading, load }) as List<T>;
}

/** An endpoint's records a page at a time; `fetch` reads the filters off the screen itself. */
export function usePagedList<T>(fetch: (window: PageWindow) => Promise<Page<T>>): PagedList<T> {
  const { rows, total, loading, load } = loader((): Promise<Page<T>> => fetch({ page: paging.page, pageSize: paging.pageSize }));
  const paging = reactive({ page: 1, pageSize: PAGE_SIZES[0]!, total });

  function search() {
    paging.page = 1;
    return load();
  }

  function toPage(page: number) {
    paging.page = page;
    return load();
  }

  function resize(pageSize: number) {
    paging.pageSize = pageSize;
    return search();
  }

  return reactive({ rows, loading, paging, load, search, toPage, resize }) as PagedList<T>;
}
