/** The runtime permissions the app asks for, in its own terms, and what the platform answered. */

const permissions = ['microphone', 'camera', 'photos', 'location', 'notification', 'contacts'] as const;
export type AppPermission = (typeof permissions)[number];
export const AppPermission = {
  microphone: 'microphone',
  camera: 'camera',
  photos: 'photos',
  location: 'location',
  notification: 'notification',
  contacts: 'contacts',
  values: permissions,
} as const;

const statuses = [
  'granted',
  'denied',
  'permanentlyDenied',
  'restricted',
  'limited',
  'notApplicable',
] as const;
export type PermissionStatus = (typeof statuses)[number];
export const PermissionStatus = {
  granted: 'granted',
  denied: 'denied',
  permanentlyDenied: 'permanentlyDenied',
  restricted: 'restricted',
  limited: 'limited',
  /** The platform has no such permission: callers treat it as granted. */
  notApplicable: 'notApplicable',
  values: statuses,
} as const;

export class PermissionResult {
  constructor(
    readonly permission: AppPermission,
    readonly status: PermissionStatus,
  ) {}

  get isGranted(): boolean {
    return this.status === PermissionStatus.granted;
  }

  toString(): string {
    return `PermissionResult(AppPermission.${this.permission}: PermissionStatus.${this.status})`;
  }
}
