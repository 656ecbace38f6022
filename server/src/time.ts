/** 望川 keeps China Standard Time all year (UTC+8, no daylight saving). */
const OFFSET_MS = 8 * 60 * 60 * 1000;

/** A moment as the database stores times: local 望川 time, `YYYY-MM-DD HH:mm:ss`. */
export function localTime(at: Date = new Date()): string {
  return new Date(at.getTime() + OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** The moment a stored local time stands for (epoch ms); NaN for text that is not one. */
export function fromLocalTime(text: string): number {
  return Date.parse(`${text.replace(' ', 'T')}+08:00`);
}
