import { settings } from '@/config/settings';
import { platform } from '@/platform';
import { joinUrl } from '@/utils/common';

/** A place of the suggestion service, kept whole as received; the app reads these fields. */
export interface Place {
  name: string;
  address?: string;
  uid?: string;
  /** BD-09 degrees. */
  location?: { lat: number; lng: number };
  [field: string]: unknown;
}

export interface SuggestionAnswer {
  /** 0 means success. */
  status?: number;
  message?: string;
  result?: Place[];
}

/** The city the suggestions are limited to. */
export const SUGGESTION_REGION = '望川市';

/** Asks the place-suggestion service for places of the city; rejects only when no answer arrives. */
export async function fetchPlaceSuggestions(query: string): Promise<SuggestionAnswer> {
  const res = await platform().http.request<SuggestionAnswer | string>({
    url: joinUrl(settings.baiduSuggestionBaseUrl, '/place/v2/suggestion'),
    method: 'GET',
    query: { query, region: SUGGESTION_REGION, city_limit: 'true', output: 'json', ak: settings.baiduAk },
  });
  const data = res.data;
  return data !== null && typeof data === 'object' ? data : { status: res.status || -1, message: String(data) };
}
