interface ToastOptions {
  message?: string;
  color?: string;
  duration?: number;
  position?: string;
  swipeGesture?: string;
  positionAnchor?: HTMLElement | string;
}

/** A toast as the fake hands it out: it can be tapped and tells whether it was dismissed. */
export interface RecordedToast {
  readonly options: ToastOptions;
  dismissed: boolean;
  /** A tap on the toast's box. */
  tap(): void;
}

/** Test double for Ionic's ToastController: records the toasts created and presented, in order. */
export class RecordingToasts {
  readonly created: ToastOptions[] = [];
  readonly presented: string[] = [];
  readonly toasts: RecordedToast[] = [];
  failWith: Error | null = null;

  async create(options: ToastOptions) {
    if (this.failWith) {
      throw this.failWith;
    }
    this.created.push(options);
    const clicks: (() => void)[] = [];
    const recorded: RecordedToast = {
      options,
      dismissed: false,
      tap: () => clicks.forEach((listener) => listener()),
    };
    this.toasts.push(recorded);
    return {
      present: async () => void this.presented.push(options.message ?? ''),
      dismiss: async () => {
        recorded.dismissed = true;
        return true;
      },
      addEventListener: (type: string, listener: () => void) => {
        if (type === 'click') {
          clicks.push(listener);
        }
      },
    };
  }

  /** The toasts shown so far as [message, colour]. */
  shown(): [string | undefined, string | undefined][] {
    return this.created.map((toast) => [toast.message, toast.color]);
  }
}
