// Fetches and decodes large JSON answers off the page's thread (see large-json-reading.ts).
import { LargeJsonReply, LargeJsonRequest, readLargeJson, transferOf } from './large-json-reading';

addEventListener('message', (event: MessageEvent<LargeJsonRequest>) => {
  void readLargeJson(event.data, fetch, (reply: LargeJsonReply) =>
    postMessage(reply, { transfer: transferOf(reply) }),
  );
});
