// The farm map page: China's outline, the phone's position from the address, the nearest
// weather stations with today's indices, and a button that asks for a fresh position.
import 'leaflet/dist/leaflet.css';
import './map.css';
import type { RuralIndexType } from '@/api/agriculturalGas';
import { RURAL_INDICES } from '@/utils/ruralIndices';
import { loadIndices, loadOutline, loadStations } from './api';
import { addressFor, askAppForPosition, embedded } from './bridge';
import { createMapView } from './mapView';
import { positionFromQuery } from './position';
import { createSheet } from './sheet';
import { addIndices, nearestStations, provincesOf, type StationIndices } from './stations';

/** Stations listed under the map. */
const NEAR_COUNT = 5;

const view = createMapView(document.getElementById('map')!);
const sheet = createSheet(document.getElementById('sheet')!);
const at = positionFromQuery(location.search);

document.getElementById('locate')!.addEventListener('click', () => {
  if (embedded()) return askAppForPosition();
  // Opened in a plain browser: locate here and load the map at the new position.
  navigator.geolocation?.getCurrentPosition(
    (p) => location.replace(addressFor(location.href, { lng: p.coords.longitude, lat: p.coords.latitude })),
    () => {},
    { maximumAge: 0, timeout: 15000 },
  );
});

async function start(): Promise<void> {
  const [outline, stations] = await Promise.allSettled([loadOutline(), loadStations()]);
  if (outline.status === 'fulfilled') view.outline(outline.value);
  const places = stations.status === 'fulfilled' ? stations.value : [];

  if (!at) {
    view.stations(places);
    view.showChina();
    sheet.noPosition();
    return;
  }

  view.position(at);
  const near = nearestStations(places, at, NEAR_COUNT);
  view.fit([at, ...near]);
  sheet.onPick((station) => view.focus(station));
  sheet.stations(at, near, null);

  const indices = new Map<string, StationIndices>();
  const asks = provincesOf(near).flatMap((prov) =>
    RURAL_INDICES.map(({ type }: { type: RuralIndexType }) => loadIndices(prov, type).then((reply) => addIndices(indices, prov, type, reply))));
  const results = await Promise.allSettled(asks);
  view.stations(near, indices);
  sheet.stations(at, near, indices, results.some((r) => r.status === 'rejected'));
}

void start();
