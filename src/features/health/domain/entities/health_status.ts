/** The backend's health report as the diagnostics screen shows it. */

export class DatabaseCheck {
  constructor(
    readonly status: string,
    readonly latencyMs: number,
  ) {}

  /**
   * Exact comparison: latencies of 12 and 13 ms make two otherwise equal checks differ.
   */
  equals(other: DatabaseCheck): boolean {
    return this.status === other.status && this.latencyMs === other.latencyMs;
  }
}

export class HealthStatus {
  constructor(
    readonly status: string,
    readonly app: string,
    readonly version: string,
    readonly timestamp: Date,
    /** Seconds since the backend started. */
    readonly uptime: number,
    readonly totalLatency: number,
    readonly database: DatabaseCheck,
  ) {}

  /**
   * Compares by value over all seven fields. Timestamps go through getTime() because === on two
   * Date objects tests identity. A field added to the class has to be added here too, or changes
   * in it go unnoticed.
   */
  equals(other: HealthStatus): boolean {
    return (
      this.status === other.status &&
      this.app === other.app &&
      this.version === other.version &&
      this.timestamp.getTime() === other.timestamp.getTime() &&
      this.uptime === other.uptime &&
      this.totalLatency === other.totalLatency &&
      this.database.equals(other.database)
    );
  }
}
