/**
 * The venue on the map provider's web site, which the system opens in its maps app or browser:
 * a marker at the coordinates, the map centred on it. Coordinates outside the globe give none.
 */
export function mapsAddress(lat: number, lng: number, zoom = 17): string | undefined {
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return undefined;
  const y = lat.toFixed(6);
  const x = lng.toFixed(6);
  return `https://www.openstreetmap.org/?mlat=${y}&mlon=${x}#map=${zoom}/${y}/${x}`;
}
