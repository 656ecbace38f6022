/*
 * Hands the repair screen its fixed content and one action, which opens the article behind the
 * tapped entry.
 */
import { REPAIR_ENTRIES, REPAIR_HOTLINE, REPAIR_PROFILE, type RepairEntry } from '@/content/repair';
import { openRepairArticle } from '@/utils/common';

export function createAutoRepairPage() {
  function handlerWebView(entry: RepairEntry) {
    return openRepairArticle(entry.src);
  }

  return { datas: REPAIR_ENTRIES, profile: REPAIR_PROFILE, hotline: REPAIR_HOTLINE, handlerWebView };
}
