// The map itself: Leaflet over China's outline alone, with no tiles from anywhere, the
// phone's position and the stations as drawn circles (no marker pictures to load).
import L from 'leaflet';
import type { Outline } from './api';
import { indexTags } from './indexTags';
import type { LngLat } from './position';
import { stationKey, type StationIndices, type StationPlace } from './stations';

// China with its seas, and a little room around it.
const CHINA = L.latLngBounds([15, 70], [55, 138]);

export interface MapView {
  outline(data: Outline): void;
  showChina(): void;
  position(at: LngLat): void;
  stations(places: readonly StationPlace[], indices?: Map<string, StationIndices>): void;
  focus(place: StationPlace): void;
  fit(points: readonly LngLat[]): void;
}

export function createMapView(root: HTMLElement): MapView {
  const map = L.map(root, {
    zoomControl: true,
    attributionControl: true,
    minZoom: 3,
    maxZoom: 11,
    maxBounds: CHINA.pad(0.3),
    zoomSnap: 0.5,
  });
  // The data's licence asks for the credit; no link leads out of the page.
  map.attributionControl.setPrefix(false).addAttribution('边界 © OpenStreetMap 贡献者 (ODbL)');
  L.control.scale({ imperial: false, position: 'bottomleft' }).addTo(map);
  // The sheet under the map grows as its lists come in, which shrinks the map: the view
  // asked for last is fitted again then, until the user moves the map by hand.
  let view: () => void = () => map.fitBounds(CHINA);
  let moved = false;
  for (const type of ['pointerdown', 'wheel']) root.addEventListener(type, () => (moved = true), { passive: true });
  const show = (next: () => void) => {
    view = next;
    moved = false;
    next();
  };
  new ResizeObserver(() => {
    map.invalidateSize({ pan: false });
    if (!moved) view();
  }).observe(root);
  view();

  const stationLayer = L.layerGroup().addTo(map);
  const markers = new Map<string, L.CircleMarker>();
  let here: L.CircleMarker | null = null;

  return {
    outline(data) {
      L.geoJSON(data as GeoJSON.FeatureCollection, {
        interactive: false,
        style: { color: '#7fa86b', weight: 1, fillColor: '#f1f6e9', fillOpacity: 1 },
      }).addTo(map).bringToBack();
    },
    showChina() {
      show(() => map.fitBounds(CHINA));
    },
    position(at) {
      here?.remove();
      here = L.circleMarker([at.lat, at.lng], {
        radius: 9, color: '#ffffff', weight: 3, fillColor: '#ff3333', fillOpacity: 1, className: 'here',
        // over the station circles: the phone often stands right at a station
        pane: 'markerPane',
      })
        .bindTooltip('我的位置', { permanent: true, direction: 'top', offset: [0, -10], className: 'here-label' })
        .addTo(map);
    },
    stations(places, indices) {
      stationLayer.clearLayers();
      markers.clear();
      for (const place of places) {
        const detailed = indices !== undefined;
        const marker = L.circleMarker([place.lat, place.lng], {
          radius: detailed ? 7 : 4, color: '#ffffff', weight: 2, fillColor: '#2b6cc4', fillOpacity: 0.95,
        });
        if (detailed) {
          marker.bindTooltip(place.name, { permanent: true, direction: 'right', offset: [8, 0], className: 'station-label' });
          const popup = document.createElement('div');
          const name = document.createElement('strong');
          name.textContent = `${place.prov} · ${place.name}`;
          popup.append(name, indexTags(indices.get(stationKey(place))));
          marker.bindPopup(popup, { closeButton: false, minWidth: 230, autoPanPadding: [16, 16] });
        }
        marker.addTo(stationLayer);
        markers.set(stationKey(place), marker);
      }
    },
    focus(place) {
      const marker = markers.get(stationKey(place));
      moved = true; // the user chose where to look
      map.setView([place.lat, place.lng], Math.max(map.getZoom(), 8));
      marker?.openPopup();
    },
    fit(points) {
      if (!points.length) return;
      const bounds = L.latLngBounds(points.map((p) => [p.lat, p.lng] as [number, number]));
      show(() => map.fitBounds(bounds, { padding: [48, 48], maxZoom: 9 }));
    },
  };
}
