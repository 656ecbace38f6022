import type { CataloguePlace } from './places.js';

export const MAX_SUGGESTIONS = 10;

/**
 * How well a place answers a query: its name equal to, starting with or holding the
 * query; then its address or kind holding it; then its name holding the query's
 * characters in order (typing 火站 finds 火车站). Undefined when it does not answer.
 */
function rank(place: CataloguePlace, query: string): number | undefined {
  const name = place.name.toLowerCase();
  if (name === query) return 0;
  if (name.startsWith(query)) return 1;
  if (name.includes(query)) return 2;
  if (place.address.toLowerCase().includes(query) || place.tag.includes(query)) return 3;
  let at = 0;
  for (const char of query) {
    at = name.indexOf(char, at);
    if (at < 0) return undefined;
    at += char.length;
  }
  return 4;
}

/** The places answering a typed text, best first, shorter names before longer ones. */
export function suggestPlaces(places: readonly CataloguePlace[], typed: string): CataloguePlace[] {
  const query = typed.trim().toLowerCase().replace(/\s+/g, '');
  if (!query) return [];
  return places
    .map((place, order) => ({ place, order, score: rank(place, query) }))
    .filter((entry): entry is { place: CataloguePlace; order: number; score: number } => entry.score !== undefined)
    .sort((a, b) => a.score - b.score || a.place.name.length - b.place.name.length || a.order - b.order)
    .slice(0, MAX_SUGGESTIONS)
    .map((entry) => entry.place);
}
