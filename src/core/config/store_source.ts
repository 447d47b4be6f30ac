const storeSources = ['direct', 'bazaar', 'myket'] as const;

/** The store that updates come from (a build setting); the update check picks its road by it. */
export type StoreSource = (typeof storeSources)[number];

export const StoreSource = {
  direct: 'direct',
  bazaar: 'bazaar',
  myket: 'myket',
  /** In declaration order. */
  values: storeSources,

  /** Any unknown or empty name means the app is installed directly. */
  fromString(value: string | null | undefined): StoreSource {
    switch ((value ?? '').trim().toLowerCase()) {
      case 'bazaar':
      case 'cafebazaar':
        return 'bazaar';
      case 'myket':
        return 'myket';
      default:
        return 'direct';
    }
  },
} as const;
