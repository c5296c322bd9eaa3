import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { Geolocation, GeoPosition } from '../platform/location/geolocation';
import { DEVELOPMENT_BUILD } from './diagnostics';
import { field } from './readers';

/** The full form (Collect Payment) names the state and falls back to the whole display name. */
type AddressForm = 'full' | 'short';

/** Where a payment was collected; null and null with "" when no fix could be had. */
export interface PaymentLocation {
  latitude: number | null;
  longitude: number | null;
  address: string;
}

interface CaptureOptions {
  /** Write the fix, the address or the failure to the console (Collect Payment does). */
  log?: boolean;
}

/** Time allowed for each attempt of the payment screens' fix. */
const PAYMENT_FIX_TIMEOUT_MS = 10_000;

/**
 * One position fix, with the web view's geolocation as the fallback source, and the reverse
 * geocoding of a position into a one-line address. Keeps no state.
 */
@Injectable({ providedIn: 'root' })
export class PositionCapture {
  private readonly geolocation = inject(Geolocation);
  private readonly http = inject(HttpClient);
  private readonly development = inject(DEVELOPMENT_BUILD);

  /**
   * One high-accuracy fix from the platform and, when that fails and the caller allows it, one
   * from the second source with the same options. Rejects with the last attempt's error.
   */
  async getPositionFix(timeoutMs: number, useSecondSource: boolean): Promise<GeoPosition> {
    const request = { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 };
    try {
      return await this.geolocation.getCurrentPosition(request);
    } catch (error) {
      if (!useSecondSource) {
        throw error;
      }
      console.warn('Platform position failed, trying the browser:', error);
      return this.geolocation.getBrowserPosition(request);
    }
  }

  /** The position as one line of address text; "" when there is none or the lookup fails. */
  async reverseGeocode(latitude: number, longitude: number, form: AddressForm): Promise<string> {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      return '';
    }
    try {
      const answer = await firstValueFrom(
        this.http.get<unknown>(reverseGeocodeUrl(latitude, longitude), {
          headers: new HttpHeaders({ 'Accept-Language': 'en' }),
          responseType: 'json',
        }),
      );
      return addressText(answer, form);
    } catch {
      return '';
    }
  }

  /**
   * The position and address that go with a payment. Never fails: without a fix the payment
   * goes with null, null and "". A position on the zero meridian or the equator is kept, but
   * no address is looked up for it.
   */
  async capturePaymentLocation(
    form: AddressForm,
    options: CaptureOptions = {},
  ): Promise<PaymentLocation> {
    const location: PaymentLocation = { latitude: null, longitude: null, address: '' };
    try {
      const fix = await this.getPositionFix(PAYMENT_FIX_TIMEOUT_MS, true);
      location.latitude = fix.latitude;
      location.longitude = fix.longitude;
      if (options.log) {
        if (this.development) {
          console.log('GPS captured:', fix.latitude, fix.longitude);
        } else {
          console.log('GPS captured:', { fixes: 1 });
        }
      }
    } catch (error) {
      if (options.log) {
        console.error('GPS failed:', error);
      }
      return location;
    }
    if (location.latitude !== 0 && location.longitude !== 0) {
      location.address = await this.reverseGeocode(location.latitude, location.longitude, form);
      if (options.log) {
        console.log(
          'Location address:',
          this.development ? location.address : { addresses: location.address ? 1 : 0 },
        );
      }
    }
    return location;
  }
}

/** The reverse-geocoding request, with its query in the service's order. */
export function reverseGeocodeUrl(latitude: number, longitude: number): string {
  return (
    `${environment.geocoderBaseUrl}/reverse?format=json` +
    `&lat=${plainDecimal(latitude)}&lon=${plainDecimal(longitude)}&zoom=18&addressdetails=1`
  );
}

/**
 * A number as plain decimal text in the shortest form that reads back to the same double:
 * what `String` gives, except that an exponent form (1e-7, 1.5e+21) is written out in full.
 */
export function plainDecimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) {
    return text;
  }
  const [, sign, whole, fraction = '', exponent] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) {
    return `${sign}0.${'0'.repeat(-point)}${digits}`;
  }
  if (point >= digits.length) {
    return sign + digits + '0'.repeat(point - digits.length);
  }
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * The address line of a reverse-geocoding answer: road (else neighbourhood, else suburb), then
 * the place (city, town, village; the full form also county), then, in the full form, the
 * state, joined by ", ". When none is there the full form takes the answer's display name.
 */
export function addressText(answer: unknown, form: AddressForm): string {
  const address = field(answer, 'address');
  const first = (...keys: string[]) =>
    keys.map((key) => onlyText(field(address, key))).find(Boolean) ?? '';
  const place =
    form === 'full' ? first('city', 'town', 'village', 'county') : first('city', 'town', 'village');
  const parts = [
    first('road', 'neighbourhood', 'suburb'),
    place,
    form === 'full' ? first('state') : '',
  ];
  const line = parts.filter((part) => part !== '').join(', ');
  if (line !== '' || form === 'short') {
    return line;
  }
  return onlyText(field(answer, 'display_name'));
}

/** Address parts are taken only as text; a number or a record in their place counts as none. */
function onlyText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
