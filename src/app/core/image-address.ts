/**
 * A picture address from the backend that may be shown: http(s) or a `data:image/…` URL, as
 * given; null for anything else (javascript:, blob:, relative paths, non-text).
 */
export function imageAddress(value: unknown): string | null {
  if (typeof value !== 'string') {
    return null;
  }
  const address = value.trim();
  return /^(https?:\/\/[^\s]+|data:image\/[a-z0-9.+-]+[;,])/i.test(address) ? address : null;
}
