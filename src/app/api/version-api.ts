import { Injectable, inject } from '@angular/core';
import { ApiClient, path } from './api-client';

interface VersionAnswer {
  /** Alternative: `version`. Dot-separated numbers. */
  latest_version?: string;
  version?: string;
  /** Alternative: `apk_url`. The installable package's complete URL. */
  download_url?: string;
  apk_url?: string;
  force_update?: boolean;
  release_notes?: string;
}

/** The version check of the update service. */
@Injectable({ providedIn: 'root' })
export class VersionApi {
  private readonly api = inject(ApiClient);

  /** Which app version is current. Sent without an Authorization header, session or not. */
  getAppVersion(): Promise<VersionAnswer> {
    return this.api.get(path`/api/v1/customer_payments/app_version`, { auth: false });
  }
}
