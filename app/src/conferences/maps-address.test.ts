/*
 * Checks the map address built from a pair of coordinates, and that coordinates off the globe give
 * none.
 */
import { describe, expect, it } from 'vitest';
import { openableUrl } from '../util/link-util';
import { mapsAddress } from './maps-address';

describe('mapsAddress', () => {
  it('puts a marker at the venue and centres the map on it, as an https address', () => {
    const address = mapsAddress(52.2297, 21.0122);
    // Six fixed decimals pad 52.2297 to 52.229700, and the omitted zoom falls back to 17.
    expect(address).toBe(
      'https://www.openstreetmap.org/?mlat=52.229700&mlon=21.012200#map=17/52.229700/21.012200',
    );
    expect(openableUrl(address)).toBe(address);
  });

  it.each([
    ['not a number', Number.NaN, 21],
    ['beyond a pole', 91, 21],
    ['beyond the date line', 52, -181],
  ])('gives no address for a latitude or longitude %s', (_case, lat, lng) => {
    expect(mapsAddress(lat, lng)).toBeUndefined();
  });
});
