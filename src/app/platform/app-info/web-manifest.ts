/** The web app manifest, beside the page. */
const WEB_MANIFEST_URL = 'manifest.webmanifest';

/**
 * Links the web app manifest to the page, once. The page itself carries no link: the browser
 * fetches a linked manifest and its icons straight away, so the app links it when its first
 * screen is up and the start-up's own files have arrived.
 */
export function linkWebManifest(doc: Document): void {
  if (doc.head.querySelector('link[rel="manifest"]')) {
    return;
  }
  const link = doc.createElement('link');
  link.rel = 'manifest';
  link.href = WEB_MANIFEST_URL;
  doc.head.appendChild(link);
}
