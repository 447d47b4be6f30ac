/** The official places the app lists: two groups by slug and four support desks by user id. */

export const OrvantazItemType = { group: 'group', support: 'support' } as const;
/**
 * The union of the object's values, 'group' or 'support'. Sharing the name lets one import serve
 * as both type and value.
 */
export type OrvantazItemType = (typeof OrvantazItemType)[keyof typeof OrvantazItemType];

export type OrvantazIcon = 'verified' | 'campaign' | 'supportAgent' | 'build' | 'payment' | 'security';

/**
 * The kind tells which identifier applies: a group carries a slug and a null supportUserId, a
 * support desk the reverse. A desk's id can be null as well, so it has to be checked before it is
 * used.
 */
export interface OrvantazGroup {
  readonly kind: OrvantazItemType;
  readonly slug: string | null;
  readonly supportUserId: string | null;
  readonly title: string;
  readonly description: string;
  readonly icon: OrvantazIcon;
  readonly accent: string;
}

/**
 * Both slugs are required, while each support id may be null on its own.
 */
export interface OrvantazSettings {
  readonly groupSlug: string;
  readonly newsSlug: string;
  readonly generalSupportId: string | null;
  readonly technicalSupportId: string | null;
  readonly financeSupportId: string | null;
  readonly securitySupportId: string | null;
}

/** The six entries, in their fixed order. */
export function orvantazGroups(s: OrvantazSettings): OrvantazGroup[] {
  // The two helpers fill in the identifier that does not belong to the kind with null, so an entry
  // cannot carry both.
  const group = (slug: string, title: string, description: string, icon: OrvantazIcon, accent: string) =>
    ({ kind: OrvantazItemType.group, slug, supportUserId: null, title, description, icon, accent }) as const;
  // A null id passes straight through: the desk keeps its place, title and colour, with nobody to
  // contact behind it.
  const desk = (id: string | null, title: string, description: string, icon: OrvantazIcon, accent: string) =>
    ({
      kind: OrvantazItemType.support,
      slug: null,
      supportUserId: id,
      title,
      description,
      icon,
      accent,
    }) as const;
  // The length and order do not depend on the settings. With all four support ids null there are
  // still six entries, the groups first and then the desks.
  return [
    group(s.groupSlug, 'اروانتاز', 'گروه رسمی اروانتا — گفتگو کاربران ', 'verified', '#2E7D32'),
    group(s.newsSlug, 'اخبار اروانتا', 'آخرین خبرها و آپدیت‌های اپلیکیشن', 'campaign', '#1565C0'),
    desk(s.generalSupportId, 'پشتیبانی عمومی', 'گفتگوی مستقیم با تیم پشتیبانی', 'supportAgent', '#6A1B9A'),
    desk(s.technicalSupportId, 'پشتیبانی فنی', 'باگ‌ها و مشکلات فنی اپلیکیشن', 'build', '#D84315'),
    desk(s.financeSupportId, 'پشتیبانی مالی', 'پرداخت، اشتراک و سوالات مالی', 'payment', '#00838F'),
    desk(s.securitySupportId, 'پشتیبانی امنیت', 'گزارش تخلف و مشکلات امنیتی', 'security', '#C62828'),
  ];
}
