import { Injectable, inject } from '@angular/core';
import { ApiClient, path } from './api-client';

/** One position report, exactly as the backend takes it. */
export interface LocationPing {
  latitude: number;
  longitude: number;
  /** Whole percent 0–100, or null when the battery cannot be read. */
  battery_level: number | null;
  /** ISO 8601 in UTC with milliseconds and a trailing Z. */
  timestamp: string;
}

/**
 * The body of one ping. `batteryPercent` is a percentage (0–100) or null; it is rounded to a
 * whole number and kept within 0–100, and anything that is not a finite number becomes null.
 */
export function locationPing(
  latitude: number,
  longitude: number,
  batteryPercent: number | null,
  at: Date,
): LocationPing {
  const battery =
    batteryPercent === null || !Number.isFinite(batteryPercent)
      ? null
      : Math.min(100, Math.max(0, Math.round(batteryPercent)));
  return { latitude, longitude, battery_level: battery, timestamp: at.toISOString() };
}

/** The periodic position report of the location tracker. */
@Injectable({ providedIn: 'root' })
export class LocationPingApi {
  private readonly api = inject(ApiClient);

  /** Sends one ping; the answer is not read. */
  sendPing(ping: LocationPing): Promise<unknown> {
    const { latitude, longitude, battery_level, timestamp } = ping;
    return this.api.post(path`/api/v1/employee_locations`, {
      body: { latitude, longitude, battery_level, timestamp },
    });
  }
}
