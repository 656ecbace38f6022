import { reactive, ref, type Ref, type UnwrapNestedRefs } from 'vue';
import { api, type Page, type Query } from '../api';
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

/** Fetches into `rows` with `loading` up meanwhile; a failure is shown and leaves the rows as they were. */
function loader<T>(fetch: () => Promise<T[]>): { rows: Ref<T[]>; loading: Ref<boolean>; load: () => Promise<void> } {
  const rows = ref<T[]>([]) as Ref<T[]>;
  const loading = ref(false);
  async function load() {
    loading.value = true;
    try {
      rows.value = await fetch();
    } catch (error) {
      showError(error);
    } finally {
      loading.value = false;
    }
  }
  return { rows, loading, load };
}

/** The records of an endpoint that answers its whole list at once. */
export function useList<T>(path: string): List<T> {
  return reactive(loader(() => api.get<T[]>(path))) as List<T>;
}

/** An endpoint's records a page at a time, under the filters that `filters()` reads off the screen. */
export function usePagedList<T>(path: string, filters: () => Query = () => ({})): PagedList<T> {
  const paging = reactive({ page: 1, pageSize: PAGE_SIZES[0]!, total: 0 });
  const { rows, loading, load } = loader(async () => {
    const page = await api.get<Page<T>>(path, { ...filters(), page: paging.page, pageSize: paging.pageSize });
    paging.total = page.total;
    return page.records;
  });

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
