/*
 * Checks which route a cheque picture takes, worker or main thread, and how data URLs are decoded
 * to blobs. The fake worker records requests and replies only when a test tells it to, so each
 * test picks the order of answers and the moment of a crash. The main-thread clean-up is a stub
 * that puts `here:` before its input, so the resolved string alone shows which route was taken.
 * The cleaner tests each build a new cleaner through `setUp`, so neither a retired worker nor its
 * ids carry over.
 */
import { ChequeImageReply, ChequeImageRequest, dataUrlToBlob } from './cheque-image-codec';
import { ChequeImageCleaner, ChequeWorker } from './cheque-image-cleaner';

/** A worker that keeps what it is sent and answers or crashes when told to. */
class FakeChequeWorker extends EventTarget {
  readonly posted: ChequeImageRequest[] = [];
  terminated = false;

  postMessage(message: ChequeImageRequest): void {
    this.posted.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }

  answer(reply: ChequeImageReply): void {
    // Dispatch is synchronous: the cleaner's listener has settled the picture by the time this
    // returns.
    this.dispatchEvent(new MessageEvent('message', { data: reply }));
  }

  crash(): void {
    this.dispatchEvent(
      new ErrorEvent('error', { message: 'worker script failed', cancelable: true }),
    );
  }
}

function setUp(startWorker?: () => ChequeWorker | null) {
  const worker = new FakeChequeWorker();
  // When a test passes its own `startWorker`, the fake is never connected and its `posted` stays
  // empty.
  const start = vi.fn(startWorker ?? (() => worker as unknown as ChequeWorker));
  const cleanHere = vi.fn(async (dataUrl: string) => `here:${dataUrl}`);
  return { worker, start, cleanHere, cleaner: new ChequeImageCleaner(start, cleanHere) };
}

describe('ChequeImageCleaner', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  describe('with a working worker', () => {
    it('starts the worker at the first picture and keeps it for the next ones', async () => {
      const { worker, start, cleaner } = setUp();
      expect(start).not.toHaveBeenCalled();
      const first = cleaner.clean('data:a');
      const second = cleaner.clean('data:b');
      // `clean` posts before it returns its promise, so both requests are already here without an
      // await.
      worker.answer({ id: worker.posted[0].id, dataUrl: 'clean-a' });
      worker.answer({ id: worker.posted[1].id, dataUrl: 'clean-b' });
      expect([await first, await second]).toEqual(['clean-a', 'clean-b']);
      expect(start).toHaveBeenCalledTimes(1);
      expect(worker.posted.map((m) => m.dataUrl)).toEqual(['data:a', 'data:b']);
    });

    it('matches answers to pictures when they come back out of order', async () => {
      const { worker, cleanHere, cleaner } = setUp();
      const first = cleaner.clean('data:a');
      const second = cleaner.clean('data:b');
      const [a, b] = worker.posted;
      // Ids are handed out from 1, so reply 2 arrives before reply 1; the lookup by id still gives
      // each promise its own picture.
      worker.answer({ id: b.id, dataUrl: 'clean-b' });
      worker.answer({ id: a.id, dataUrl: 'clean-a' });
      expect([await first, await second]).toEqual(['clean-a', 'clean-b']);
      expect(cleanHere).not.toHaveBeenCalled();
    });
  });

  describe('without a worker', () => {
    it.each<[string, () => ChequeWorker | null]>([
      ['the browser has no worker or OffscreenCanvas', () => null],
      [
        'the worker cannot be started',
        () => {
          // The cleaner catches this and stores null, the same state as when the starter returns
          // null.
          throw new Error('blocked');
        },
      ],
    ])('cleans on the main thread when %s', async (_name, startWorker) => {
      const { start, cleanHere, cleaner } = setUp(startWorker);
      expect(await cleaner.clean('data:a')).toBe('here:data:a');
      expect(await cleaner.clean('data:b')).toBe('here:data:b');
      // Null is remembered as "no worker", unlike the initial undefined, so the second picture
      // does not try to start one again.
      expect(start).toHaveBeenCalledTimes(1);
      expect(cleanHere.mock.calls).toEqual([['data:a'], ['data:b']]);
    });

    it('keeps the picture as it came when the main-thread clean-up fails', async () => {
      const { cleaner, cleanHere } = setUp(() => null);
      cleanHere.mockRejectedValueOnce(new Error('no 2D context'));
      // The promise resolves with the input instead of rejecting, so callers need no error
      // handling for a failed clean-up.
      expect(await cleaner.clean('data:a')).toBe('data:a');
    });
  });

  describe('when the worker fails', () => {
    it('cleans every picture it held on the main thread and stops using it', async () => {
      const { worker, start, cleanHere, cleaner } = setUp();
      const first = cleaner.clean('data:a');
      const second = cleaner.clean('data:b');
      worker.crash();
      expect([await first, await second]).toEqual(['here:data:a', 'here:data:b']);
      expect(worker.terminated).toBe(true);

      expect(await cleaner.clean('data:c')).toBe('here:data:c');
      expect(worker.posted).toHaveLength(2);
      expect(start).toHaveBeenCalledTimes(1);
      // Two pictures moved over by the crash plus `data:c`, which was never posted.
      expect(cleanHere).toHaveBeenCalledTimes(3);
    });

    it('cleans a picture the worker reports failing on the main thread', async () => {
      const { worker, cleanHere, cleaner } = setUp();
      const picture = cleaner.clean('data:a');
      // An error reply also retires the worker. Its picture has already left the waiting map by
      // then, so it is handed over separately; otherwise its promise would never settle.
      worker.answer({ id: worker.posted[0].id, error: 'convertToBlob is not a function' });
      expect(await picture).toBe('here:data:a');
      expect(cleanHere).toHaveBeenCalledWith('data:a');
    });

    it('ignores a late answer for a picture already cleaned on the main thread', async () => {
      const { worker, cleaner } = setUp();
      const picture = cleaner.clean('data:a');
      const { id } = worker.posted[0];
      worker.crash();
      // The crash emptied the waiting map, so this id finds no entry. The fake still delivers
      // after `terminate`, which only sets a flag.
      worker.answer({ id, dataUrl: 'late' });
      expect(await picture).toBe('here:data:a');
    });
  });
});

describe('dataUrlToBlob', () => {
  // The blob's type leaves out parameters such as `name=x.png`, and falls back to `text/plain`
  // when the URL names none.
  it.each([
    ['a Base64 JPEG', 'data:image/jpeg;base64,/9j/2w==', 'image/jpeg', [0xff, 0xd8, 0xff, 0xdb]],
    ['a media type with parameters', 'data:image/png;name=x.png;base64,AAE=', 'image/png', [0, 1]],
    ['percent-encoded text', 'data:,a%20b', 'text/plain', [97, 32, 98]],
  ])('reads %s', async (_name, url, type, bytes) => {
    const blob = dataUrlToBlob(url)!;
    expect(blob.type).toBe(type);
    expect(Array.from(new Uint8Array(await blob.arrayBuffer()))).toEqual(bytes);
  });

  // Malformed input gives null, not an exception; `@` is outside the Base64 alphabet.
  it.each([
    ['not a data URL', 'https://example.test/cheque.jpg'],
    ['broken Base64', 'data:image/jpeg;base64,@@@'],
    ['no comma', 'data:image/jpeg;base64'],
  ])('gives null for %s', (_name, url) => {
    expect(dataUrlToBlob(url)).toBeNull();
  });
});
