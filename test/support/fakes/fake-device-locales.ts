// Device languages set by the test; set() notifies like a change of the device's settings.

import type { DeviceLocalesPort } from '../../../src/platform/ports/device-locales';

export class FakeDeviceLocales implements DeviceLocalesPort {
  private _tags: readonly string[];
  private readonly _listeners = new Set<() => void>();

  constructor(tags: readonly string[] = ['en-US']) {
    this._tags = tags;
  }

  preferred(): readonly string[] {
    return this._tags;
  }

  onChange(listener: () => void): () => void {
    const entry = () => listener();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  set(tags: readonly string[]): void {
    this._tags = tags;
    for (const l of [...this._listeners]) l();
  }
}
