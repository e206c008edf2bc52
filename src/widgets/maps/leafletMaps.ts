// The maps of the departments, drawn with Leaflet. Only the map screens load this module, so
// Leaflet stays out of the start-up code.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';
import { MAP_UNAVAILABLE, WIDGET_TEXTS } from '@/core/texts';
import { INFO_WINDOW_MAX_WIDTH, type MapPoint } from './mapSettings';
import './maps.css';

// Leaflet finds its default marker pictures by a path in its style sheet, which the build's
// hashed file names break; the pictures are handed over directly instead. The pin stands in a
// 44 px box, the size a finger hits, with its tip at the box's bottom centre.
const MARKER = L.divIcon({
  className: 'map-marker',
  html: `<img class="map-marker-shadow" src="${markerShadow}" alt=""><img class="map-marker-pin" src="${markerIcon}" srcset="${markerIcon2x} 2x" alt="">`,
  iconSize: [44, 44],
  iconAnchor: [22, 44],
  popupAnchor: [0, -37],
});

const ROUTE_STYLE: L.PolylineOptions = { color: '#00ab4d', weight: 5, opacity: 0.85 };

const latLng = (point: MapPoint): L.LatLngExpression => [point.latitude, point.longitude];

export interface MapPlace {
  place: MapPoint;
  /** What the marker is called for a screen reader. */
  name: string;
  /** The content of the shared information window, made when the marker is tapped. */
  card?: () => HTMLElement;
}

export interface MapOptions {
  tileUrl: string;
  center: MapPoint;
  zoom: number;
  places?: readonly MapPlace[];
}

/** A built map; what the screens ask of it. */
export interface AppMap {
  setView(center: MapPoint, zoom: number): void;
  /** Draws a line through the points (a route). */
  drawLine(points: readonly MapPoint[]): void;
  /** The container changed its size (it was hidden while the map was built). */
  resize(): void;
  remove(): void;
}

export function createMap(element: HTMLElement, options: MapOptions): AppMap {
  const map = L.map(element, { zoomControl: false, attributionControl: true }).setView(latLng(options.center), options.zoom);
  L.control.zoom({ zoomInTitle: WIDGET_TEXTS.ZOOM_IN, zoomOutTitle: WIDGET_TEXTS.ZOOM_OUT }).addTo(map);
  // Tiles that cannot be loaded (off-line) leave grey squares; markers and lines still show,
  // and one line says why the map is empty.
  // The page sends no referrer (a patient's address stays with the app), but OpenStreetMap's tile
  // servers refuse requests without one: the tiles alone name the app's origin, never a path.
  const tiles = L.tileLayer(options.tileUrl, { maxZoom: 19, attribution: '© OpenStreetMap', referrerPolicy: 'strict-origin' }).addTo(map);
  const unavailable = unavailableLine(map);
  tiles.on('tileerror', () => (unavailable.hidden = false));
  tiles.on('tileload', () => (unavailable.hidden = true));
  // Leaflet asks for a failed tile only once: with the network back, the view is asked for anew.
  const reload = (): void => void tiles.redraw();
  window.addEventListener('online', reload);

  // One information window for all markers; Leaflet names its close button in English.
  const infoWindow = L.popup({ maxWidth: INFO_WINDOW_MAX_WIDTH });
  map.on('popupopen', ({ popup }) => popup.getElement()?.querySelector('.leaflet-popup-close-button')?.setAttribute('aria-label', WIDGET_TEXTS.CLOSE));
  for (const { place, name, card } of options.places ?? []) {
    const marker = L.marker(latLng(place), { icon: MARKER, keyboard: true, title: name }).addTo(map);
    marker.getElement()?.setAttribute('aria-label', name);
    if (card) marker.on('click', () => infoWindow.setLatLng(marker.getLatLng()).setContent(card()).openOn(map));
  }

  return {
    setView: (center, zoom) => void map.setView(latLng(center), zoom),
    drawLine: (points) => void L.polyline(points.map(latLng), ROUTE_STYLE).addTo(map),
    resize: () => void map.invalidateSize(),
    remove: () => {
      window.removeEventListener('online', reload);
      map.remove();
    },
  };
}

/** The hidden line in the map's top right corner that a failing tile shows. */
function unavailableLine(map: L.Map): HTMLElement {
  const line = L.DomUtil.create('div', 'map-unavailable');
  line.setAttribute('role', 'status');
  line.dataset.testid = 'map-unavailable';
  line.textContent = MAP_UNAVAILABLE;
  line.hidden = true;
  const control = new L.Control({ position: 'topright' });
  control.onAdd = () => line;
  control.addTo(map);
  return line;
}
