import { reactive } from 'vue';
import { SIGHT_DETAILS, TICKET_OFFICE_PHONES, type SightDetail } from '@/content/sights';
import { platform } from '@/platform';
import { handlerCallPhoneNumber } from '@/utils/phoneCall';

/** How long the registered "加载中..." title stays before the sight's name replaces it. */
export const TITLE_DELAY_MS = 600;

/** The paragraphs of a synopsis: cut at every "br", pieces unchanged. */
export function synopsisParagraphs(synopsis: string): string[] {
  return synopsis.split('br');
}

/** The ticket prices: cut at every "gap", pieces unchanged; none when there are no prices. */
export function priceItems(prices: string | undefined): string[] {
  return prices ? prices.split('gap') : [];
}

/** The first sight whose id, written in decimal, equals the query value. */
export function selectSight(list: readonly SightDetail[], id: unknown): SightDetail | undefined {
  const wanted = id === undefined || id === null ? '' : String(id);
  return list.find((sight) => String(sight.id) === wanted);
}

export function createTravelDetailPage(list: readonly SightDetail[] = SIGHT_DETAILS) {
  const state = reactive({
    list,
    travelInfo: undefined as SightDetail | undefined,
  });
  let titleTimer: ReturnType<typeof setTimeout> | undefined;

  function onLoad(query: { id?: string } = {}) {
    state.travelInfo = selectSight(state.list, query.id);
    const name = state.travelInfo?.name;
    titleTimer = setTimeout(() => {
      titleTimer = undefined;
      if (name) platform().nav.setTitle(name);
    }, TITLE_DELAY_MS);
  }

  /** The title change belongs to this screen; closing it first cancels the change. */
  function onUnload() {
    if (titleTimer !== undefined) clearTimeout(titleTimer);
    titleTimer = undefined;
  }

  return {
    state,
    onLoad,
    onUnload,
    ticketOffices: TICKET_OFFICE_PHONES,
    paragraphs: () => synopsisParagraphs(state.travelInfo?.synopsis ?? ''),
    prices: () => priceItems(state.travelInfo?.prices),
    handlerPhone: (phone: string) => handlerCallPhoneNumber(phone),
  };
}
