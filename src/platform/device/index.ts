// The device port: what the web view tells about the device it runs on, and
// the device-ready event of its native services.

export interface DeviceInfo {
  /** The device's name, when the platform gives one. */
  name?: unknown;
}

export interface DevicePlatform {
  /** The web view's user agent text, in its reported case. */
  readonly userAgent: string;
  /** Touch points the screen supports (0 on a desktop). */
  readonly maxTouchPoints: number;
  /** The web view's language setting (a text as a rule). */
  readonly language: unknown;
  /** The device's locale service: the locale's value, or undefined when the device offers no such service. */
  getLocaleName(): Promise<unknown> | undefined;
  /** The platform's device information, undefined when the platform has none. */
  deviceInfo(): DeviceInfo | undefined;
  /**
   * Registers a one-shot listener of the device-ready event. The event is
   * also delivered to listeners registered after the device became ready.
   */
  onDeviceReady(listener: () => void): void;
  /** Shows a message to the user (the start cannot go on). */
  alert(message: string): void;
}
