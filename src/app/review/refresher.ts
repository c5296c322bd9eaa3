/** Pull-to-refresh closes after this long, whether or not the answer has come. */
export const REFRESH_CLOSE_MS = 1000;

/** Closes the refresher that sent `event` after `delay`; gives the timer so a page can clear it. */
export function closeRefresher(event: Event, delay: number): ReturnType<typeof setTimeout> {
  const refresher = event.target as { complete?: () => unknown } | null;
  return setTimeout(() => void refresher?.complete?.(), delay);
}
