import { portalGet } from '@/utils/portal';

/** A banner of the portal server: `imageCode` is its picture's address, shown as it is. */
export interface Banner {
  id?: string | number;
  imageCode: string;
}

/** The banners of a screen, or `fallback` alone when the answer has none or does not come. */
export async function fetchBanners(moduleCode: string, fallback: Banner): Promise<Banner[]> {
  const answer = await portalGet<Banner[]>('/api/open/busAppImage/listByModuleCode', { moduleCode });
  return Array.isArray(answer.result) && answer.result.length > 0 ? answer.result : [fallback];
}
