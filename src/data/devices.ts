// `users/{uid}/devices/{deviceId}`: each device's push address under its agent, so
// that operators can push to one agent. Only the Firebase adapter writes them (the
// local backend pushes over its own channel); nothing here reaches for the backend,
// so the adapter can use it while it is being built.
import type { WriteData } from '../../shared/schema/document';
import type { DeviceRegistration } from '../../shared/schema/users';
import type { FieldSentinel } from '../backend/types';
import { USERS } from './users';

export const DEVICES = 'devices';

/** The path of one device's entry under its agent. */
export const devicePath = (uid: string, deviceId: string): string => `${USERS}/${uid}/${DEVICES}/${deviceId}`;

/** The entry as a device registers it; `updatedAt` is the server-time sentinel. */
export function deviceRegistrationData(token: WriteData<typeof DeviceRegistration>['token'], platform: WriteData<typeof DeviceRegistration>['platform'], updatedAt: FieldSentinel): WriteData<typeof DeviceRegistration> {
  return { token, platform, updatedAt };
}
