/**
 * Checks and requests runtime permissions and opens the app's page in the system settings, over
 * one platform adapter: the browser's or Android's, chosen once on first use.
 */
import { Capacitor } from '@capacitor/core';
import type { AppPermission } from './app_permission';
import { PermissionResult, PermissionStatus } from './app_permission';

/**
 * What a platform answers for a permission. Adapters speak these words; anything else they pass
 * through (a provisional grant, a state a newer platform adds) reads as denied.
 */
export type PlatformPermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'notApplicable' | (string & {});

export interface PermissionPlatform {
  /** The current state, without asking the user. */
  status(permission: AppPermission): Promise<PlatformPermissionStatus>;
  /** Asks (the system shows its prompt when it still may) and answers the state afterwards. */
  request(permission: AppPermission): Promise<PlatformPermissionStatus>;
  /** Opens the app's page in the system settings; false when it cannot. */
  openAppSettings(): Promise<boolean>;
}

export abstract class PermissionService {
  static #instance: PermissionService | null = null;

  /** The one service of the process, made on first use. */
  static get instance(): PermissionService {
    return (PermissionService.#instance ??= createPermissionService());
  }

  /** Replaces the process-wide service (tests); null goes back to the platform's. */
  static setInstanceForTesting(service: PermissionService | null): void {
    PermissionService.#instance = service;
  }

  abstract check(permission: AppPermission): Promise<PermissionResult>;
  abstract request(permission: AppPermission): Promise<PermissionResult>;
  abstract openSettings(): Promise<boolean>;
}

const known = new Set<string>(PermissionStatus.values);

/** The platform's word in the app's terms; an unknown word is a refusal. */
export function mapPlatformStatus(status: PlatformPermissionStatus): PermissionStatus {
  return known.has(status) ? (status as PermissionStatus) : PermissionStatus.denied;
}

export class IoPermissionService extends PermissionService {
  constructor(private readonly platform: PermissionPlatform) {
    super();
  }

  async check(permission: AppPermission): Promise<PermissionResult> {
    return new PermissionResult(permission, mapPlatformStatus(await this.platform.status(permission)));
  }

  async request(permission: AppPermission): Promise<PermissionResult> {
    return new PermissionResult(permission, mapPlatformStatus(await this.platform.request(permission)));
  }

  openSettings(): Promise<boolean> {
    return this.platform.openAppSettings();
  }
}

export function createPermissionService(): IoPermissionService {
  return new IoPermissionService(
    Capacitor.isNativePlatform() ? new LazyCapacitorPermissions() : new LazyWebPermissions(),
  );
}

/** Loads an adapter's code on its first call, so neither platform's code weighs on the other. */
abstract class LazyPlatform implements PermissionPlatform {
  #loaded: Promise<PermissionPlatform> | null = null;

  protected abstract load(): Promise<PermissionPlatform>;

  #platform(): Promise<PermissionPlatform> {
    return (this.#loaded ??= this.load());
  }

  async status(permission: AppPermission) {
    return (await this.#platform()).status(permission);
  }

  async request(permission: AppPermission) {
    return (await this.#platform()).request(permission);
  }

  async openAppSettings() {
    return (await this.#platform()).openAppSettings();
  }
}

class LazyWebPermissions extends LazyPlatform {
  protected async load() {
    return new (await import('./web_permission_platform')).WebPermissionPlatform();
  }
}

class LazyCapacitorPermissions extends LazyPlatform {
  protected async load() {
    return new (await import('./capacitor_permission_platform')).CapacitorPermissionPlatform();
  }
}
