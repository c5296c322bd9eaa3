// The face check off the main thread: the face library on OffscreenCanvas, one reply per
// request, matched by id. A frame arrives as a VideoFrame or an ImageBitmap.
import { FaceApiEngine, useOffscreenCanvas } from './face-api-engine';
import type { FaceWorkerReply, FaceWorkerRequest } from './worker-face-engine';

// A worker that cannot draw fails here, at its start: the page then examines frames itself.
if (!new OffscreenCanvas(1, 1).getContext('2d')) {
  throw new Error('No 2D context on an OffscreenCanvas');
}
useOffscreenCanvas();
let engine: FaceApiEngine | null = null;

async function answer(request: FaceWorkerRequest): Promise<Float32Array | null> {
  if (request.kind === 'load') {
    engine ??= new FaceApiEngine(request.runtimeUrl);
    await engine.loadModels(request.modelsUrl);
    return null;
  }
  const { frame } = request;
  try {
    if (!engine) {
      throw new Error('The face models are not loaded');
    }
    const [width, height] =
      'displayWidth' in frame
        ? [frame.displayWidth, frame.displayHeight]
        : [frame.width, frame.height];
    return await engine.describeFrame(frame, width, height, request.minScore);
  } finally {
    frame.close();
  }
}

addEventListener('message', (event: MessageEvent<FaceWorkerRequest>) => {
  const { id } = event.data;
  answer(event.data).then(
    (descriptor) => postMessage({ id, descriptor } satisfies FaceWorkerReply),
    (error: unknown) =>
      postMessage({
        id,
        error: error instanceof Error ? error.message : String(error),
      } satisfies FaceWorkerReply),
  );
});
