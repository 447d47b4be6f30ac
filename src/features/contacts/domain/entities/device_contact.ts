/** One address-book contact with its usable numbers (11 digits, "09" first, at least one). */
export class DeviceContact {
  constructor(
    /** Trimmed; may be empty. */
    readonly displayName: string,
    /** In the order the address book gives them. */
    readonly phones: readonly string[],
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof DeviceContact &&
      other.displayName === this.displayName &&
      other.phones.length === this.phones.length &&
      other.phones.every((p, i) => p === this.phones[i])
    );
  }
}
