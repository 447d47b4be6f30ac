/** The server's answer to whether the signed-in user may write to another user directly. */
import { isJsonMap } from '@/features/auth/data/models/auth_response_model';

export class DmPermission {
  constructor(
    readonly canDm: boolean,
    /** As the server sends it; no view reads it. */
    readonly reason: string,
  ) {}

  /** Absent or null fields read as not allowed, reason "UNKNOWN". */
  static fromJson(json: unknown): DmPermission {
    const map = isJsonMap(json) ? json : {};
    const canDm = map.canDm;
    const reason = map.reason;
    return new DmPermission(canDm === true, typeof reason === 'string' ? reason : 'UNKNOWN');
  }

  equals(other: unknown): boolean {
    return other instanceof DmPermission && other.canDm === this.canDm && other.reason === this.reason;
  }
}
