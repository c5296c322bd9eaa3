import { Injectable, inject } from '@angular/core';
import { ApiClient, path } from './api-client';
import { Amount } from './records';

/** What the backend read from a cheque photo; any field may be missing or empty. */
interface ChequeReadingAnswer {
  cheque_number?: string;
  bank_name?: string;
  /** YYYY-MM-DD. */
  value_date?: string;
  amount?: Amount;
}

/** The cheque reading request, sent by the cheque capture of Collect Payment and Area Collection. */
@Injectable({ providedIn: 'root' })
export class ChequeReadingApi {
  private readonly api = inject(ApiClient);

  /**
   * Asks the backend to read a cheque photo. `image` is the Base64 text of the JPEG; a data URL
   * is accepted too and sent without its "data:…;base64," prefix, which the backend does not take.
   */
  scanCheque(image: string): Promise<ChequeReadingAnswer> {
    return this.api.post(path`/api/v1/customer_payments/scan_cheque`, {
      body: { image: bareBase64(image) },
    });
  }
}

/** The Base64 text of a data URL (everything after its first comma); other text unchanged. */
export function bareBase64(image: string): string {
  const comma = image.indexOf(',');
  return image.startsWith('data:') && comma >= 0 ? image.slice(comma + 1) : image;
}
