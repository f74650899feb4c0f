// The frame of the OS bridges: the method channel, the event channel listened to once and, for the bridges
// with a started flag, a start that runs until it has succeeded and that a release cancels.

import type { ChannelsPort, ChannelValue, EventChannel, MethodChannel } from '../../platform/ports';
import type { Unsubscribe } from '../../utils/emitter';
import { log } from '../../utils/log';
import { bridgeCall, logBridgeError, missingSideToldOnce } from './bridge-call';

export abstract class ChannelBridge {
  protected readonly _channel: MethodChannel;
  protected readonly _events: EventChannel;
  protected _eventSubscription?: Unsubscribe;

  protected constructor(channels: ChannelsPort, methodChannel: string, eventChannel: string) {
    this._channel = missingSideToldOnce(channels.methodChannel(methodChannel));
    this._events = channels.eventChannel(eventChannel);
  }

  /** Listens to the event channel; a repeated call keeps the one subscription, so no event is handled twice. */
  protected _listen(): void {
    this._eventSubscription ??= this._events.receiveBroadcastStream().listen(
      (e) => this._handleEvent(e),
      (e) => this._handleError(e),
    );
  }

  /** Cancels the subscription, when there is one. */
  protected _stopListening(): void {
    this._eventSubscription?.();
    this._eventSubscription = undefined;
  }

  protected abstract _handleEvent(event: ChannelValue): void;

  protected abstract _handleError(error: unknown): void;
}

/** A bridge with a started flag: `initialize` does nothing once it has succeeded, `dispose` clears it. */
export abstract class StartedChannelBridge extends ChannelBridge {
  protected _isInitialized = false;
  /** Counts disposals, so that a start still under way when the bridge is released does not complete. */
  private _generation = 0;

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  /**
   * Runs start unless the bridge has started. start checks `released()` after each wait and ends with
   * `_started`; a failure is logged as failureLine + error, and a later call tries again.
   */
  protected async _start(failureLine: string, start: (released: () => boolean) => Promise<void>): Promise<void> {
    if (this._isInitialized) return;
    const generation = this._generation;
    try {
      await start(() => generation !== this._generation);
    } catch (e) {
      logBridgeError(failureLine, e);
    }
  }

  /** Sets the started flag and logs the line. */
  protected _started(line: string): void {
    this._isInitialized = true;
    log(line);
  }

  /** Stops listening, clears the started flag, cancels a start under way and invokes "dispose". */
  protected async _release(failureLine: string): Promise<void> {
    this._stopListening();
    this._isInitialized = false;
    this._generation++;
    await bridgeCall(this._channel, 'dispose', undefined, failureLine);
  }
}
