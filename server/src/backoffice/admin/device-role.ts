import type { DevicesRepo } from '../storage/devices-repo';

const deviceRoles = ['admin', 'user'] as const;

export class DeviceRoleError extends Error {
  override name = 'DeviceRoleError';
}

/** Gives a registered device a role; the device keeps its token, the app reads the role at its next start. */
export async function setDeviceRole(devices: DevicesRepo, device: string, role: string): Promise<void> {
  const wanted = role.trim().toLowerCase();
  if (!(deviceRoles as readonly string[]).includes(wanted)) {
    throw new DeviceRoleError(`Unknown role "${role}"; one of: ${deviceRoles.join(', ')}`);
  }
  const id = device.trim();
  if (id === '') throw new DeviceRoleError('No device identifier given');
  const changed = await devices.setRole(id, wanted);
  if (!changed) throw new DeviceRoleError(`No registered device "${id}"`);
}
