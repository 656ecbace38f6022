import { REPAIR_ENTRIES, REPAIR_HOTLINE, REPAIR_PROFILE, type RepairEntry } from '@/content/repair';
import { openRepairArticle } from '@/utils/common';
import { handlerCallPhoneNumber } from '@/utils/phoneCall';

export function createAutoRepairPage() {
  function handlerWebView(entry: RepairEntry) {
    return openRepairArticle(entry.src);
  }

  function handlerCall() {
    return handlerCallPhoneNumber(REPAIR_HOTLINE);
  }

  return { datas: REPAIR_ENTRIES, profile: REPAIR_PROFILE, hotline: REPAIR_HOTLINE, handlerWebView, handlerCall };
}
