// The four rural-weather indices, their levels and the colour each level is drawn in.
// Shared by the rural weather page and the farm map page, so both read alike.
import type { RuralIndexType } from '@/api/agriculturalGas';

export interface RuralIndex {
  type: RuralIndexType;
  name: string;
  /** For narrow places such as the map's station list. */
  short: string;
}

/** In the order the rural weather page's tabs show them. */
export const RURAL_INDICES: readonly RuralIndex[] = [
  { type: 'tr', name: '旅游气象指数', short: '旅游' },
  { type: 'co', name: '舒适度指数', short: '舒适度' },
  { type: 'zs', name: '中暑指数', short: '中暑' },
  { type: 'ls', name: '防晒指数', short: '防晒' },
];

export type WeatherLevel = 'success' | 'primary' | 'info' | 'warning' | 'danger';

const LEVEL_OF: Record<string, WeatherLevel> = {
  适宜: 'success',
  舒适: 'success',
  无: 'success',
  较适宜: 'primary',
  较舒适: 'primary',
  基本适宜: 'primary',
  一般: 'info',
  有: 'info',
  其他: 'info',
  较不宜: 'warning',
  较不舒适: 'warning',
  不太适宜: 'warning',
  不宜: 'danger',
  很不舒适: 'danger',
};

export const LEVEL_COLOURS: Readonly<Record<WeatherLevel, string>> = {
  success: '#38e084',
  primary: '#5c9eff',
  info: '#ffbb4d',
  warning: '#ff8a98',
  danger: '#e80c0c',
};

/** A level the table does not know (a new server wording, say) is shown as "info". */
export function weatherLevel(codename: unknown): WeatherLevel {
  return (typeof codename === 'string' && Object.hasOwn(LEVEL_OF, codename) ? LEVEL_OF[codename] : undefined) ?? 'info';
}

// The same hues, dark enough for the level's words to be read on the white card (4.5:1);
// the lighter colours above stay as the tags' borders.
export const LEVEL_TEXT_COLOURS: Readonly<Record<WeatherLevel, string>> = {
  success: '#12803f',
  primary: '#1f63d1',
  info: '#8a5700',
  warning: '#c4314b',
  danger: '#d10a0a',
};

/** Border colour of the tag that shows a level. */
export function levelColour(codename: unknown): string {
  return LEVEL_COLOURS[weatherLevel(codename)];
}

/** Text colour of the tag that shows a level. */
export function levelTextColour(codename: unknown): string {
  return LEVEL_TEXT_COLOURS[weatherLevel(codename)];
}
