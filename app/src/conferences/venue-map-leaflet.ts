/**
 * The venue map on Leaflet. This module is loaded only when the venue tab opens, so that
 * Leaflet and its styles stay out of the app's start-up.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
// Leaflet finds its default marker pictures by a path guessed from its stylesheet, which a
// bundler breaks; the pictures are bundled and handed over explicitly instead.
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';
import type { MapMarker, MapView } from './conference-controller';

export interface VenueMapOptions {
  view: MapView;
  marker: MapMarker;
  /** Tile address template ({z}/{x}/{y}, optionally {key}). */
  tileUrl: string;
  mapKey: string;
}

const venueIcon = () =>
  L.icon({
    iconUrl: markerIcon,
    iconRetinaUrl: markerIcon2x,
    shadowUrl: markerShadow,
    iconSize: [25, 41],
    iconAnchor: [12, 41],
    popupAnchor: [1, -34],
    shadowSize: [41, 41],
  });

function attribution(tileUrl: string): string {
  return tileUrl.includes('openstreetmap.org')
    ? '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors'
    : '';
}

/**
 * Draws the map into `element`; returns the teardown. `onTiles` hears whether the map shows
 * anything: false once tiles fail to load (refused, no route to the tile server) while none has
 * loaded, true again once one loads.
 */
export function showVenueMap(
  element: HTMLElement,
  options: VenueMapOptions,
  onTiles: (shown: boolean) => void = () => undefined,
): () => void {
  const { view, marker } = options;
  const map = L.map(element, { center: [view.lat, view.lng], zoom: view.zoom });
  // Leaflet fills template fields such as {key} from the layer's options.
  const tiles: L.TileLayerOptions & { key: string } = {
    key: options.mapKey,
    maxZoom: 19,
    attribution: attribution(options.tileUrl),
  };
  let loaded = 0;
  L.tileLayer(options.tileUrl, tiles)
    .on('tileload', () => {
      if (loaded++ === 0) onTiles(true);
    })
    .on('tileerror', () => {
      if (loaded === 0) onTiles(false);
    })
    .addTo(map);
  const pin = L.marker([marker.lat, marker.lng], { icon: venueIcon(), keyboard: false });
  pin.addTo(map);
  pin.getElement()?.setAttribute('data-marker-id', String(marker.id));
  return () => map.remove();
}
