import { Injectable, inject } from '@angular/core';
import { LocationPingApi, locationPing } from '../api/location-ping-api';
import { BaseService } from '../core/base-service';
import { DEVELOPMENT_BUILD } from '../core/diagnostics';
import { describeForLog } from '../core/http-failure';
import { PositionCapture } from '../core/position-capture';
import { Battery } from '../platform/battery/battery';
import { Geolocation, GeoPosition, LocationPermission } from '../platform/location/geolocation';

/** The time between two pings. */
export const INTERVAL_MS = 120000;

/** Time allowed for each of a ping's two fix attempts. */
const TRACKING_FIX_TIMEOUT_MS = 15000;

/**
 * Reports the phone's position and battery level to the backend every two minutes while a
 * user is signed in. Nothing is shown and nothing is stored: a ping that cannot be made or
 * sent is lost, and the next tick makes a new one.
 */
@Injectable({ providedIn: 'root' })
export class LocationTrackerService {
  private readonly geolocation = inject(Geolocation);
  private readonly position = inject(PositionCapture);
  private readonly battery = inject(Battery);
  private readonly pings = inject(LocationPingApi);
  private readonly base = inject(BaseService);
  private readonly development = inject(DEVELOPMENT_BUILD);

  private timer: ReturnType<typeof setInterval> | null = null;
  private starting = false;
  /** Bumped by every stop, so that a start still waiting for permission then gives up. */
  private generation = 0;

  /** Whether the ping timer runs. */
  get running(): boolean {
    return this.timer !== null;
  }

  /**
   * Asks for location permission, then pings at once and every two minutes. Does nothing
   * while tracking runs or an earlier start still waits for the permission answer.
   */
  async startTracking(): Promise<void> {
    if (this.timer !== null || this.starting) {
      return;
    }
    this.starting = true;
    const generation = this.generation;
    try {
      const permission = await this.requestPermission();
      if (permission === 'denied') {
        console.warn('GPS permission denied — tracking not started');
        return;
      }
      if (generation !== this.generation) {
        // Stopped (signed out) while the permission prompt was open.
        return;
      }
      void this.sendLocation();
      this.timer = setInterval(() => {
        if (this.base.is_auth) {
          void this.sendLocation();
        }
      }, INTERVAL_MS);
      console.info('Location tracking started (every 2 min)');
    } finally {
      this.starting = false;
    }
  }

  /** Cancels the ping timer; a ping already under way still completes. */
  stopTracking(): void {
    this.generation++;
    if (this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  /** One ping: a fix, the battery level and the time, sent once. Never rejects. */
  async sendLocation(): Promise<void> {
    let fix: GeoPosition;
    try {
      fix = await this.position.getPositionFix(TRACKING_FIX_TIMEOUT_MS, true);
    } catch (error) {
      console.warn('GPS unavailable:', describeForLog(error));
      return;
    }
    const battery = await this.getBatteryLevel();
    const ping = locationPing(fix.latitude, fix.longitude, battery, new Date());
    try {
      await this.pings.sendPing(ping);
      if (this.development) {
        console.info('Location sent:', ping.latitude, ping.longitude);
      } else {
        console.info('Location sent:', { pings: 1 });
      }
    } catch (error) {
      console.warn('Location send failed:', describeForLog(error));
    }
  }

  /** The battery charge as a whole percentage, or null when the platform cannot tell. */
  async getBatteryLevel(): Promise<number | null> {
    try {
      const level = await this.battery.level();
      return level === null || !Number.isFinite(level) ? null : Math.round(level * 100);
    } catch {
      return null;
    }
  }

  /** The permission answer; a platform without a permission service counts as granted. */
  private async requestPermission(): Promise<LocationPermission> {
    try {
      return await this.geolocation.requestPermission();
    } catch (error) {
      console.warn('Location permission could not be requested:', describeForLog(error));
      return 'granted';
    }
  }
}
