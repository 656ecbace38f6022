import type { ItemOf } from '@wangchuan/contract';
import { portalGet, type PortalResult } from '@/utils/portal';

type ListedBanner = ItemOf<PortalResult<'/api/open/busAppImage/listByModuleCode', 'get'>>;

/** A banner of the portal server: `imageCode` is its picture's address, shown as it is. A screen's own fallback has only that. */
export type Banner = Pick<ListedBanner, 'imageCode'> & Partial<ListedBanner>;

/** The banners of a screen, or `fallback` alone when the answer has none or does not come. */
export async function fetchBanners(moduleCode: string, fallback: Banner): Promise<Banner[]> {
  const answer = await portalGet('/api/open/busAppImage/listByModuleCode', { moduleCode });
  return Array.isArray(answer.result) && answer.result.length > 0 ? answer.result : [fallback];
}
