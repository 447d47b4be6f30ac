/** The registered user behind an address-book number. */
export class ContactMember {
  constructor(
    readonly id: string,
    readonly username: string | null = null,
    readonly name: string | null = null,
    readonly avatarUrl: string | null = null,
    readonly bio: string | null = null,
  ) {}

  /**
   * Compares field by field; null or an object of another class fails the instanceof test and
   * gives false.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ContactMember &&
      other.id === this.id &&
      other.username === this.username &&
      other.name === this.name &&
      other.avatarUrl === this.avatarUrl &&
      other.bio === this.bio
    );
  }
}

/** A number and, when it belongs to a member, that member. */
export class ContactLookupResult {
  /**
   * A null member stands both for a number the server knows no member for and for one without any
   * answer.
   */
  constructor(
    readonly phone: string,
    readonly member: ContactMember | null = null,
  ) {}

  /**
   * A null member here has no equals to call, so it is handled first; a null on the other side is
   * turned down by ContactMember.equals.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof ContactLookupResult) || other.phone !== this.phone) return false;
    return this.member === null ? other.member === null : this.member.equals(other.member);
  }
}
