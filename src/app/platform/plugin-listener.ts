import type { PluginListenerHandle } from '@capacitor/core';

/** What a plugin listener logs when it cannot be registered, or cannot be removed. */
interface ListenerWarnings {
  unavailable: string;
  cannotStop: string;
}

/**
 * Registers `listener` with a Capacitor plugin through `register` and gives back the function
 * that removes it. Capacitor hands the registration back asynchronously: events that arrive
 * after the stop are dropped, and a removal asked for before the registration is done waits
 * for it. A plugin that cannot register or remove is logged and never throws at the caller.
 */
export function listenToPlugin<E>(
  register: (handler: (event: E) => void) => Promise<PluginListenerHandle>,
  listener: (event: E) => void,
  warnings: ListenerWarnings,
): () => void {
  let stopped = false;
  const handle: Promise<PluginListenerHandle | null> = register((event) => {
    if (!stopped) {
      listener(event);
    }
  }).catch((error: unknown) => {
    console.warn(warnings.unavailable, error);
    return null;
  });
  return () => {
    if (stopped) {
      return;
    }
    stopped = true;
    handle
      .then((registered) => registered?.remove())
      .catch((error: unknown) => console.warn(warnings.cannotStop, error));
  };
}
