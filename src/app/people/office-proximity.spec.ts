/*
 * Tests the distance calculation, its display text and the choice of the nearest office with its
 * inside or outside verdict. City pairs check the distance against known figures, while a helper
 * places points an exact number of metres to the north for the cases where centimetres matter.
 */
import { OfficeLocation } from '../api/records';
import { calculateDistance, formatDistance, nearestOffice } from './office-proximity';

/** A point `metres` north of (lat, lng) along its meridian. */
function north(lat: number, lng: number, metres: number): [number, number] {
  // Dividing by the diameter and doubling gives the angle in radians on a sphere of radius
  // 6,371,000 m, which is then turned into degrees. For 100 m that is about 0.0009 degrees of
  // latitude.
  return [lat + (metres / 12_742_000) * 2 * (180 / Math.PI), lng];
}

describe('calculateDistance', () => {
  // Great-circle distances between these city centres on a sphere of radius 6,371 km, as the
  // usual haversine calculators give them (to 10 m).
  it.each([
    ['London to Paris', [51.5074, -0.1278], [48.8566, 2.3522], 343_560],
    ['New York to Los Angeles', [40.7128, -74.006], [34.0522, -118.2437], 3_935_750],
    ['Dhaka to Chattogram', [23.8103, 90.4125], [22.3569, 91.7832], 213_950],
    ['Sydney to Melbourne', [-33.8688, 151.2093], [-37.8136, 144.9631], 713_430],
  ] as const)('%s', (_label, [lat1, lng1], [lat2, lng2], metres) => {
    const distance = calculateDistance(lat1, lng1, lat2, lng2);
    // Allows 0.1 percent, about 344 m for London to Paris, as the expected figures are rounded.
    expect(Math.abs(distance - metres)).toBeLessThan(metres * 0.001);
    // Swapping the two points must not change the distance.
    expect(calculateDistance(lat2, lng2, lat1, lng1)).toBeCloseTo(distance, 6);
  });

  it('is 0 from a point to itself and follows the meridian exactly', () => {
    expect(calculateDistance(23.81, 90.41, 23.81, 90.41)).toBe(0);
    expect(calculateDistance(23.81, 90.41, ...north(23.81, 90.41, 100.4))).toBeCloseTo(100.4, 6);
  });
});

describe('formatDistance', () => {
  it.each([
    [0, '0 m'],
    [100, '100 m'],
    [999, '999 m'],
    [1000, '1.0 km'],
    [1500, '1.5 km'],
    [12_345, '12.3 km'],
  ])('%d m reads "%s"', (metres, shown) => {
    expect(formatDistance(metres)).toBe(shown);
  });
});

describe('nearestOffice', () => {
  const HOME: [number, number] = [23.8103, 90.4125];
  const office = (id: number, metres: number, radius: number | string): OfficeLocation => {
    const [latitude, longitude] = north(...HOME, metres);
    return { id, name: `Office ${id}`, latitude, longitude, radius_meters: radius };
  };

  // The verdict uses the distance before rounding: 100.4 m is outside a 100 m radius although it
  // is shown as 100. A distance equal to the radius is inside.
  it.each([
    ['100.4 m from a 100 m office is outside, shown as 100 m', 100.4, 100, false, 100],
    ['exactly 100 m from it is within', 100, 100, true, 100],
    ['100.5 m rounds up to 101 m', 100.5, 200, true, 101],
    ['a radius sent as text counts', 50, '80', true, 50],
  ])('%s', (_label, metres, radius, within, shown) => {
    expect(nearestOffice(...HOME, [office(1, metres, radius)])).toMatchObject({
      distanceMeters: shown,
      within,
    });
  });

  it('names the earlier of two offices at the same distance', () => {
    const [first, second] = [office(1, 300, 100), office(2, 300, 100)];
    second.longitude = first.longitude;
    // Compares by identity, so the result must be the very object that came first in the list.
    expect(nearestOffice(...HOME, [first, second])?.office).toBe(first);
  });

  it('counts only the nearest office: inside a farther, larger office is still outside', () => {
    // The point is 200 m from the near office, beyond its 50 m radius, and 400 m from the far one,
    // well inside its 1000 m. The far office comes first in the list, so order cannot explain the
    // result.
    const near = office(1, 200, 50);
    const far = office(2, 400, 1000);
    expect(nearestOffice(...HOME, [far, near])).toMatchObject({ office: near, within: false });
  });

  it('passes over an office without a usable point, and gives null with none left', () => {
    // The latitude "n/a" is not a number, so no distance to this office can be worked out.
    const broken: OfficeLocation = { id: 9, name: 'No point', latitude: 'n/a', longitude: 90 };
    expect(nearestOffice(...HOME, [broken, office(1, 500, 100)])?.office.id).toBe(1);
    expect(nearestOffice(...HOME, [broken])).toBeNull();
    expect(nearestOffice(...HOME, [])).toBeNull();
  });
});
