interface ToastOptions {
  message?: string;
  color?: string;
  duration?: number;
  position?: string;
  swipeGesture?: string;
}

/** Test double for Ionic's ToastController: records the toasts created and presented, in order. */
export class RecordingToasts {
  readonly created: ToastOptions[] = [];
  readonly presented: string[] = [];
  failWith: Error | null = null;

  async create(options: ToastOptions) {
    if (this.failWith) {
      throw this.failWith;
    }
    this.created.push(options);
    return { present: async () => void this.presented.push(options.message ?? '') };
  }

  /** The toasts shown so far as [message, colour]. */
  shown(): [string | undefined, string | undefined][] {
    return this.created.map((toast) => [toast.message, toast.color]);
  }
}
