/** Another user as the public sees them. */

export interface PublicUserFields {
  id: string;
  username: string;
  name?: string | null;
  avatarUrl?: string | null;
  bio?: string | null;
  createdAt: Date;
}

export class PublicUser {
  readonly id: string;
  readonly username: string;
  readonly name: string | null;
  readonly avatarUrl: string | null;
  readonly bio: string | null;
  readonly createdAt: Date;

  constructor(fields: PublicUserFields) {
    this.id = fields.id;
    this.username = fields.username;
    this.name = fields.name ?? null;
    this.avatarUrl = fields.avatarUrl ?? null;
    this.bio = fields.bio ?? null;
    this.createdAt = fields.createdAt;
  }

  /** The name when it is not blank (as given, untrimmed), else "@" and the user name, else the id. */
  get displayName(): string {
    if (this.name !== null && this.name.trim() !== '') return this.name;
    if (this.username !== '') return `@${this.username}`;
    return this.id;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PublicUser &&
      this.id === other.id &&
      this.username === other.username &&
      this.name === other.name &&
      this.avatarUrl === other.avatarUrl &&
      this.bio === other.bio &&
      this.createdAt.getTime() === other.createdAt.getTime()
    );
  }
}
