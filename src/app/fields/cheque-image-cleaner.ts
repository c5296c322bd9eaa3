import {
  ChequeImageReply,
  ChequeImageRequest,
  cleanChequeDataUrl,
  elementPixelCanvas,
} from './cheque-image-codec';

/** The part of a Worker the cleaner talks to. */
export type ChequeWorker = Pick<Worker, 'postMessage' | 'addEventListener' | 'terminate'>;

interface Waiting {
  readonly dataUrl: string;
  readonly resolve: (dataUrl: string) => void;
}

/**
 * Runs the cheque clean-up in a worker, started at first use and kept for later pictures,
 * or on the main thread where no worker can be had. When the worker fails, the pictures it
 * held are cleaned on the main thread and the worker is not used again; a picture is never lost.
 */
export class ChequeImageCleaner {
  private worker: ChequeWorker | null | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();

  private readonly startWorker: () => ChequeWorker | null;
  private readonly cleanHere: (dataUrl: string) => Promise<string>;

  /**
   * @param startWorker starts the worker, or gives null where workers or OffscreenCanvas are missing
   * @param cleanHere the same clean-up on the main thread
   */
  constructor(
    startWorker: () => ChequeWorker | null,
    cleanHere: (dataUrl: string) => Promise<string>,
  ) {
    this.startWorker = startWorker;
    this.cleanHere = cleanHere;
  }

  clean(dataUrl: string): Promise<string> {
    const worker = this.ensureWorker();
    if (!worker) {
      return this.cleanOnMainThread(dataUrl);
    }
    return new Promise<string>((resolve) => {
      const id = this.nextId++;
      this.waiting.set(id, { dataUrl, resolve });
      try {
        worker.postMessage({ id, dataUrl } satisfies ChequeImageRequest);
      } catch (error) {
        this.retire(error);
      }
    });
  }

  private ensureWorker(): ChequeWorker | null {
    if (this.worker === undefined) {
      try {
        this.worker = this.startWorker();
      } catch (error) {
        console.warn('Cheque clean-up worker could not start; cleaning on the main thread', error);
        this.worker = null;
      }
      this.worker?.addEventListener('message', (event) =>
        this.settle(event.data as ChequeImageReply),
      );
      this.worker?.addEventListener('error', (event) => {
        event.preventDefault();
        this.retire(event.message || 'worker error');
      });
      this.worker?.addEventListener('messageerror', () => this.retire('unreadable worker message'));
    }
    return this.worker;
  }

  private settle(reply: ChequeImageReply): void {
    const waiting = this.waiting.get(reply.id);
    if (!waiting) {
      return;
    }
    this.waiting.delete(reply.id);
    if ('dataUrl' in reply) {
      waiting.resolve(reply.dataUrl);
    } else {
      this.retire(reply.error, waiting);
    }
  }

  /** Stops using the worker; what it still held, and `failed`, are cleaned here instead. */
  private retire(reason: unknown, failed?: Waiting): void {
    console.warn('Cheque clean-up worker failed; cleaning on the main thread', reason);
    this.worker?.terminate();
    this.worker = null;
    const moved = [...(failed ? [failed] : []), ...this.waiting.values()];
    this.waiting.clear();
    for (const { dataUrl, resolve } of moved) {
      void this.cleanOnMainThread(dataUrl).then(resolve);
    }
  }

  private async cleanOnMainThread(dataUrl: string): Promise<string> {
    try {
      return await this.cleanHere(dataUrl);
    } catch (error) {
      console.warn('Cheque clean-up failed; keeping the picture as it came', error);
      return dataUrl;
    }
  }
}

function startChequeWorker(): Worker | null {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') {
    return null;
  }
  return new Worker(new URL('./cheque-image.worker', import.meta.url), { type: 'module' });
}

let cleaner: ChequeImageCleaner | undefined;

/**
 * Cleans up a cheque photo for reading: greyscale with raised contrast, blank margins cut
 * away to 14 px around the cheque, re-encoded as a JPEG "data:image/jpeg;base64,…" URL.
 * A picture that cannot be decoded, or with no cheque-sized content, comes back unchanged.
 * Runs in a worker where the browser allows, otherwise on the main thread.
 */
export function preprocessChequeImage(dataUrl: string): Promise<string> {
  cleaner ??= new ChequeImageCleaner(startChequeWorker, (url) =>
    cleanChequeDataUrl(url, elementPixelCanvas),
  );
  return cleaner.clean(dataUrl);
}
