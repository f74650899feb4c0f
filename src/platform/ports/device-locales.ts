// The device's preferred interface languages.

export interface DeviceLocalesPort {
  /** Preferred languages as BCP 47 tags ("pt-BR", "zh-Hant-TW"), most preferred first; may be empty. */
  preferred(): readonly string[];
  /** Calls listener when the device's languages change; the returned function ends the subscription. */
  onChange(listener: () => void): () => void;
}
