// The power-management port: keep the screen awake, or let it sleep.
export interface PowerManagementService {
  acquire(ok: () => void, fail: (error?: unknown) => void): void;
  release(ok: () => void, fail: (error?: unknown) => void): void;
}

export interface PowerPorts {
  findPowerManagement(): PowerManagementService | undefined;
}

export const noPower: PowerPorts = { findPowerManagement: () => undefined };
