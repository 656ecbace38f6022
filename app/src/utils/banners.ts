import { portalGet } from '@/utils/portal';

/** A banner of the portal server: `imageCode` is its picture's address, shown as it is. */
export interface Banner {
  id?: string | number;
  imageCode: string;
}

/** The banners of an answer's `result`, or `fallback` alone when it has none. */
export function bannersOf(result: unknown, fallback: Banner): Banner[] {
  return Array.isArray(result) && result.length > 0 ? (result as Banner[]) : [fallback];
}

/** The banners of a screen, or `fallback` alone when the answer has none or does not come. */
export async function fetchBanners(moduleCode: string, fallback: Banner): Promise<Banner[]> {
  const answer = await portalGet<Banner[]>('/api/open/busAppImage/listByModuleCode', { moduleCode });
  return bannersOf(answer.result, fallback);
}
