/*
 * Checks that opening the face scan passes the dialog's title on as its aria-label, with the modal
 * layer replaced by a fake while the dialog module itself is really imported.
 */
import { TestBed } from '@angular/core/testing';
import { Modals } from '../platform/dialogs/modals';
import { FaceScan } from './face-scan';
import type { FaceScanMode } from './face-scan-dialog';

describe('FaceScan', () => {
  it.each<[FaceScanMode, string]>([
    ['register', 'Register Face'],
    ['verify', 'Face Verification'],
  ])(
    'names the %s dialog "%s" for screen readers',
    async (mode, name) => {
      const modal = {
        present: vi.fn(async () => undefined),
        onDidDismiss: vi.fn(async () => ({ data: undefined })),
      };
      const modals = { create: vi.fn(async (_options: unknown) => modal) };
      TestBed.configureTestingModule({ providers: [{ provide: Modals, useValue: modals }] });
      // The fake's onDidDismiss carries no data, as after a close without a result, and
      // readScanResult turns that undefined into null.
      expect(await TestBed.inject(FaceScan).open(mode)).toBeNull();
      expect(modals.create).toHaveBeenCalledWith(
        expect.objectContaining({ htmlAttributes: { 'aria-label': name } }),
      );
      // The dialog's code is fetched at the first opening, which a busy machine makes slow.
    },
    20_000,
  );
});
