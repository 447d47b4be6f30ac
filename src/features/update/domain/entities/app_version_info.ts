/** The backend's description of the latest release, compared by value over its twelve fields. */

export interface AppVersionInfoFields {
  /**
   * The text fields without null in their type get a default in the constructor when left out; the
   * nullable ones become null, so "not known" has one form.
   */
  version: string;
  commit: string | null;
  tag: string | null;
  buildDate: Date | null;
  node: string | null;
  env: string | null;
  minimumVersion: string;
  apkUrl: string;
  bazaarUrl: string;
  myketUrl: string;
  releaseNotes: string | null;
  platform: string;
}

export class AppVersionInfo implements AppVersionInfoFields {
  readonly version: string;
  readonly commit: string | null;
  readonly tag: string | null;
  readonly buildDate: Date | null;
  readonly node: string | null;
  readonly env: string | null;
  readonly minimumVersion: string;
  readonly apkUrl: string;
  readonly bazaarUrl: string;
  readonly myketUrl: string;
  readonly releaseNotes: string | null;
  readonly platform: string;

  /**
   * Because ?? replaces both undefined and null, new AppVersionInfo({ version: '1.7.0' }) gets
   * minimumVersion '0.0.0' and platform 'android'. An empty string is kept: releaseNotes '' stays
   * '' and does not turn into null.
   */
  constructor(fields: Partial<AppVersionInfoFields> = {}) {
    this.version = fields.version ?? '0.0.0';
    this.commit = fields.commit ?? null;
    this.tag = fields.tag ?? null;
    this.buildDate = fields.buildDate ?? null;
    this.node = fields.node ?? null;
    this.env = fields.env ?? null;
    this.minimumVersion = fields.minimumVersion ?? '0.0.0';
    this.apkUrl = fields.apkUrl ?? '';
    this.bazaarUrl = fields.bazaarUrl ?? '';
    this.myketUrl = fields.myketUrl ?? '';
    this.releaseNotes = fields.releaseNotes ?? null;
    this.platform = fields.platform ?? 'android';
    // The freeze is shallow: no field can be reassigned, but buildDate is the caller's own Date
    // object, which must not be changed afterwards.
    Object.freeze(this);
  }

  /**
   * Dates are compared by their time, since === on two Date objects compares identity. Two null
   * dates both give undefined and count as equal.
   */
  equals(other: AppVersionInfo): boolean {
    return (
      this.version === other.version &&
      this.commit === other.commit &&
      this.tag === other.tag &&
      this.buildDate?.getTime() === other.buildDate?.getTime() &&
      this.node === other.node &&
      this.env === other.env &&
      this.minimumVersion === other.minimumVersion &&
      this.apkUrl === other.apkUrl &&
      this.bazaarUrl === other.bazaarUrl &&
      this.myketUrl === other.myketUrl &&
      this.releaseNotes === other.releaseNotes &&
      this.platform === other.platform
    );
  }
}
