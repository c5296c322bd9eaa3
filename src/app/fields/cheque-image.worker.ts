// Cleans cheque pictures off the main thread: one reply per request, matched by id.
import {
  ChequeImageReply,
  ChequeImageRequest,
  cleanChequeDataUrl,
  offscreenPixelCanvas,
} from './cheque-image-codec';

function reply(message: ChequeImageReply): void {
  postMessage(message);
}

addEventListener('message', (event: MessageEvent<ChequeImageRequest>) => {
  const { id, dataUrl } = event.data;
  cleanChequeDataUrl(dataUrl, offscreenPixelCanvas).then(
    (cleaned) => reply({ id, dataUrl: cleaned }),
    (error: unknown) =>
      reply({ id, error: error instanceof Error ? error.message : String(error) }),
  );
});
