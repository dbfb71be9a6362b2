// The rural weather indices: the tabs' type codes, the reply record turned into one card
// per place, the region picker's choices and the province shown on the title-bar button.
import type { RuralForecast, RuralIndexType } from '@/api/agriculturalGas';
import { RURAL_INDICES } from '@/utils/ruralIndices';

export const TABS: readonly string[] = RURAL_INDICES.map((i) => i.name);

/** The type code of each tab, in tab order. */
export const INDEX_TYPES: readonly RuralIndexType[] = RURAL_INDICES.map((i) => i.type);

export const DEFAULT_PROVINCE = '北京';

/** One card: a key of the reply (a place) and its forecasts. */
export interface ForecastGroup {
  label: string;
  list: RuralForecast[];
}

/** One group per key, in the record's key order; keys without forecasts make no card. */
export function groupsFrom(record: unknown): ForecastGroup[] {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return [];
  return Object.entries(record as Record<string, unknown>)
    .filter((entry): entry is [string, RuralForecast[]] => Array.isArray(entry[1]) && entry[1].length > 0)
    .map(([label, list]) => ({ label, list }));
}

/** A card is titled with the place named by its first forecast, else by its key. */
export function groupTitle(group: ForecastGroup): string {
  const name = group.list[0]?.name;
  return typeof name === 'string' && name !== '' ? name : group.label;
}

/** The title-bar button holds three characters at most, then "...". */
export function provinceButtonText(name: string): string {
  const chars = Array.from(name);
  return chars.length > 3 ? `${chars.slice(0, 3).join('')}...` : name;
}

export interface PickerOption {
  text: string;
  value: string;
}

/**
 * The picker's choices from the province reply. The server sends names ("北京"); a
 * record with a `value` or `name` is taken as well, and anything else is left out.
 */
export function provinceOptions(list: unknown): PickerOption[] {
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry): PickerOption[] => {
    if (typeof entry === 'string' && entry !== '') return [{ text: entry, value: entry }];
    if (entry && typeof entry === 'object') {
      const { value, name, text } = entry as Record<string, unknown>;
      const prov = [value, name].find((v): v is string => typeof v === 'string' && v !== '');
      if (prov) return [{ text: typeof text === 'string' && text ? text : prov, value: prov }];
    }
    return [];
  });
}
