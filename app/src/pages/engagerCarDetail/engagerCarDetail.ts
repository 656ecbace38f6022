/*
 * Backs the detail screen of one charter vehicle. `onLoad` must run first: it picks the vehicle by
 * the id in the page query, and `description` then looks up its text from that selection.
 */
import { reactive } from 'vue';
import { CHARTER_DESCRIPTIONS, CHARTER_DETAILS, CHARTER_MANAGER_PHONE, type CharterDetail, type CharterParagraph } from '@/content/charter';
import { handlerCallPhoneNumber } from '@/utils/phoneCall';
import { selectById } from '@/utils/records';

export function createEngagerCarDetailPage() {
  const state = reactive({
    vehicleInfo: {} as Partial<CharterDetail>,
  });

  function onLoad(query: { id?: string } = {}) {
    // A missing or unmatched id leaves an empty object, so `description` returns an empty list.
    state.vehicleInfo = selectById(CHARTER_DETAILS, query.id) ?? {};
  }

  /** The description block of the selected vehicle; empty for types that have none. */
  function description(): readonly CharterParagraph[] {
    const id = state.vehicleInfo.id;
    return id === undefined ? [] : (CHARTER_DESCRIPTIONS[id] ?? []);
  }

  function handlerPhone(phone: string) {
    return handlerCallPhoneNumber(phone);
  }

  return { state, onLoad, description, managerPhone: CHARTER_MANAGER_PHONE, handlerPhone };
}
