// The screen-orientation port: the web view's screen orientation lock.
export interface OrientationLock {
  /** Locks to a W3C orientation name ("landscape", "portrait-primary"...). */
  lock(orientation: string): Promise<unknown>;
  unlock(): void;
}

export interface OrientationPorts {
  findOrientation(): OrientationLock | undefined;
}

export const noOrientation: OrientationPorts = { findOrientation: () => undefined };
