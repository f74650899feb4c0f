// Platform channels under Node: there is no host app, so no channel has a native side. Every call fails
// with MissingNativeHandlerError (after the codec has checked its argument) and event streams stay silent.

import { Emitter } from '../../utils/emitter';
import {
  encodeChannelValue,
  MissingNativeHandlerError,
  type ChannelMap,
  type ChannelsPort,
  type ChannelValue,
  type EventChannel,
  type MethodChannel,
} from '../ports/channels';

class NodeMethodChannel implements MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod(method: string, args?: ChannelMap): Promise<ChannelValue> {
    if (args !== undefined) encodeChannelValue(args, 'args');
    throw new MissingNativeHandlerError(this.name, method);
  }
}

class NodeEventChannel implements EventChannel {
  private readonly _stream = new Emitter<ChannelValue>();

  constructor(readonly name: string) {}

  receiveBroadcastStream(): Emitter<ChannelValue> {
    return this._stream;
  }
}

export class NodeChannels implements ChannelsPort {
  private readonly _methods = new Map<string, NodeMethodChannel>();
  private readonly _events = new Map<string, NodeEventChannel>();

  methodChannel(name: string): MethodChannel {
    let c = this._methods.get(name);
    if (!c) this._methods.set(name, (c = new NodeMethodChannel(name)));
    return c;
  }

  eventChannel(name: string): EventChannel {
    let c = this._events.get(name);
    if (!c) this._events.set(name, (c = new NodeEventChannel(name)));
    return c;
  }
}
