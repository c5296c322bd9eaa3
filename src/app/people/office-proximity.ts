import { OfficeLocation } from '../api/records';
import { text, toAmount } from '../core/readers';

/** Twice the earth's mean radius of 6,371 km, in metres. */
const EARTH_DIAMETER_M = 12_742_000;

const RADIANS = Math.PI / 180;

/** The great-circle distance in metres between two points (haversine formula). */
export function calculateDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dPhi = (lat2 - lat1) * RADIANS;
  const dLambda = (lng2 - lng1) * RADIANS;
  const a =
    Math.sin(dPhi / 2) ** 2 +
    Math.cos(lat1 * RADIANS) * Math.cos(lat2 * RADIANS) * Math.sin(dLambda / 2) ** 2;
  return EARTH_DIAMETER_M * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** 1000 m and more in kilometres with one decimal ("1.5 km"), less in whole metres ("999 m"). */
export function formatDistance(metres: number): string {
  return metres >= 1000 ? `${(metres / 1000).toFixed(1)} km` : `${Math.round(metres)} m`;
}

/** Where a position fix puts the phone with respect to the offices. */
interface Proximity {
  office: OfficeLocation;
  /** Rounded to the nearest whole metre, halves upward. */
  distanceMeters: number;
  /** The unrounded distance is within the nearest office's radius. */
  within: boolean;
}

/**
 * The office nearest to the position; on equal distances the earlier one in the list. Only
 * its radius decides `within`. Null when there is no office. An office whose point is not a
 * number is never nearest.
 */
export function nearestOffice(
  latitude: number,
  longitude: number,
  offices: readonly OfficeLocation[],
): Proximity | null {
  let best: { office: OfficeLocation; distance: number } | null = null;
  for (const office of offices) {
    const distance = calculateDistance(
      latitude,
      longitude,
      coordinate(office.latitude),
      coordinate(office.longitude),
    );
    if (Number.isNaN(distance)) {
      continue;
    }
    if (best === null || distance < best.distance) {
      best = { office, distance };
    }
  }
  if (best === null) {
    return null;
  }
  return {
    office: best.office,
    distanceMeters: Math.round(best.distance),
    within: best.distance <= toAmount(best.office.radius_meters),
  };
}

/** A coordinate as sent: a number, or decimal text; anything else is no coordinate (NaN). */
function coordinate(value: unknown): number {
  if (typeof value === 'number') {
    return value;
  }
  const digits = text(value).trim();
  return digits === '' ? Number.NaN : Number(digits);
}
