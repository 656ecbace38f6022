import { lines as linesApi, stations as stationsApi } from '../api';

/** A line or stop a notice can name, as the pickers offer them. */
export interface TieOption {
  value: string;
  label: string;
}

/** The network's lines and stops, for the notice form's pickers. */
export async function tieOptions(): Promise<{ lines: TieOption[]; stops: TieOption[] }> {
  const [lines, stations] = await Promise.all([linesApi.list(), stationsApi.list({}, { page: 1, pageSize: 1000 })]);
  return {
    lines: lines.map((line) => ({ value: line.lineCode, label: line.lineName })),
    stops: stations.records.map((station) => ({ value: station.stationCode, label: `${station.stationName}（${station.stationCode}）` })),
  };
}

/** What the list says a notice concerns: its lines by name and how many stops. */
export function tiesText(notice: { lineCodes: string[]; stationCodes: string[] }, lines: readonly TieOption[]): string {
  const names = notice.lineCodes.map((code) => lines.find((line) => line.value === code)?.label ?? code);
  const parts = [...names, ...(notice.stationCodes.length ? [`${notice.stationCodes.length} 个站点`] : [])];
  return parts.join('、');
}

/** When a notice is in force, as its two ends are sent: null for an end left open. */
export function periodBody(period: [string, string] | null | undefined): { activeFrom: string | null; activeTo: string | null } {
  return { activeFrom: period?.[0] || null, activeTo: period?.[1] || null };
}
