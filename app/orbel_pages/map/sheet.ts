// The sheet under the map: where the phone is and the nearest stations with today's
// indices, or what to do when there is no position.
import { indexTags } from './indexTags';
import { positionText, type LngLat } from './position';
import { stationKey, type NearStation, type StationIndices } from './stations';

/**
 * A caller draws the sheet by state: noPosition() alone, or stations() first with null indices and
 * again once the replies are in. Each draw replaces the whole content, so nothing from the earlier
 * state lingers.
 */
export interface Sheet {
  noPosition(): void;
  /** `indices` is null while they are being asked for. */
  stations(at: LngLat, near: readonly NearStation[], indices: Map<string, StationIndices> | null, failed?: boolean): void;
  onPick(handler: (station: NearStation) => void): void;
}

/**
 * The tag name decides the returned element type, and leaving out the text gives an empty node
 * ready for children.
 */
const el = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) => {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
};

/**
 * Under one kilometre a fixed phrase is shown, so 0.4 does not read as 0; above that 12.6 becomes
 * 13公里.
 */
const distance = (km: number) => (km < 1 ? '不足1公里' : `${Math.round(km)}公里`);

export function createSheet(root: HTMLElement): Sheet {
  // Does nothing until onPick() puts a handler here. Rows look it up at the moment of the click,
  // so a handler set after drawing still serves the rows already shown.
  let pick: (station: NearStation) => void = () => {};

  function head(title: string, where: string): HTMLElement {
    const header = el('header', 'sheet__head');
    header.append(el('h1', 'sheet__title', title), el('span', 'sheet__where', where));
    return header;
  }

  return {
    noPosition() {
      root.dataset.state = 'no-position';
      root.replaceChildren(
        head('附近站点', '未获取到位置'),
        el('p', 'sheet__note', '打开手机定位并允许本应用使用位置后，点击“重新定位”查看附近站点的气象指数。'),
      );
    },
    stations(at, near, indices, failed = false) {
      root.dataset.state = indices ? 'ready' : 'loading';
      const list = el('ol', 'sheet__list');
      for (const station of near) {
        const item = el('li', 'station');
        item.dataset.station = stationKey(station);
        const line = el('div', 'station__line');
        line.append(el('span', 'station__name', station.name), el('span', 'station__meta', `${station.prov} · ${distance(station.km)}`));
        // While indices are null, or when a station has none in the map, indexTags gets undefined
        // and draws its placeholder tags.
        item.append(line, indexTags(indices?.get(stationKey(station))));
        item.addEventListener('click', () => pick(station));
        list.append(item);
      }
      const parts: HTMLElement[] = [head('附近站点', `我的位置 ${positionText(at)}`), list];
      // The waiting note wins over the failure note: `failed` matters only once indices are given.
      if (!indices) parts.push(el('p', 'sheet__note', '正在获取站点指数…'));
      else if (failed) parts.push(el('p', 'sheet__note', '部分站点指数暂时无法获取，请稍后重新定位。'));
      root.replaceChildren(...parts);
    },
    onPick(handler) {
      pick = handler;
    },
  };
}
