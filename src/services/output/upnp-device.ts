// One media renderer found by discovery: its names and the absolute control URLs of its services.
// Made only by the description reader of UpnpService; immutable.

export class UpnpDevice {
  constructor(
    /** The description's friendlyName; "Unknown Device" when it has none. Plain text, never markup. */
    readonly friendlyName: string,
    /** Empty when the description has none. */
    readonly manufacturer: string,
    /** Empty when the description has none. */
    readonly modelName: string,
    /** Absolute http URL of the AVTransport control, on the host that answered the search. */
    readonly avTransportUrl: string,
    /** Absolute http URL of the RenderingControl control; null when the description lists none. */
    readonly renderingControlUrl: string | null,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `UpnpDevice(${this.friendlyName} @ ${this.avTransportUrl})`;
  }
}
