// Long work on the UI event loop, cut into slices: after SLICE_MS of work the event loop is let through once,
// so that no task of it comes near 50 ms.

const SLICE_MS = 12;

/** One turn of the event loop: a message to itself, which timers' minimum delays do not hold back. */
export function yieldToEventLoop(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof MessageChannel !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export class TimeSlicer {
  private _since = Date.now();

  /** Yields when the work since the last yield has taken a slice's time. */
  async maybeYield(): Promise<void> {
    if (Date.now() - this._since < SLICE_MS) return;
    await yieldToEventLoop();
    this._since = Date.now();
  }
}
