// The four index tags of a station, each in its level's colour; shared by the station list
// and the map's pop-ups. Server texts go in as text, never as markup.
import { RURAL_INDICES, levelColour } from '@/utils/ruralIndices';
import type { StationIndices } from './stations';

export function indexTags(indices: StationIndices | undefined): HTMLElement {
  const row = document.createElement('div');
  row.className = 'tags';
  for (const index of RURAL_INDICES) {
    const forecast = indices?.[index.type];
    const tag = document.createElement('span');
    tag.className = 'tag';
    tag.dataset.type = index.type;
    const label = document.createElement('span');
    label.className = 'tag__label';
    label.textContent = index.short;
    const level = document.createElement('span');
    level.className = 'tag__level';
    level.textContent = forecast ? forecast.codename : '--';
    tag.append(label, level);
    if (forecast) {
      tag.style.color = levelColour(forecast.codename);
      tag.style.borderColor = levelColour(forecast.codename);
      tag.title = forecast.desc ?? '';
    }
    row.append(tag);
  }
  return row;
}
