// Link previews the dev backend knows. It never fetches an address: an unknown link is answered
// with its address and host alone, which the app shows as a plain link.
export interface LinkPreviewFixture {
  title?: string;
  description?: string;
  imageUrl?: string;
  siteName?: string;
  favicon?: string;
}

export const LINK_PREVIEW_FIXTURES: Record<string, LinkPreviewFixture> = {
  'https://example.com/': {
    title: 'Example Domain',
    description: 'This domain is for use in illustrative examples in documents.',
    siteName: 'example.com',
  },
  'https://example.org/tehran-cafes': {
    title: 'کافه‌های دنج تهران',
    description: 'فهرستی از کافه‌های آرام مرکز شهر برای کار و گفتگو',
    siteName: 'نمونه',
  },
  'https://example.net/darband': {
    title: 'مسیر کوه‌پیمایی دربند',
    description: 'از میدان دربند تا پناهگاه شیرپلا',
    siteName: 'کوه‌نوردی',
  },
};

/** The address as the fixtures key it: scheme and host lower case, "/" for an empty path. */
export function fixtureKey(url: URL): string {
  return `${url.protocol}//${url.host}${url.pathname || '/'}${url.search}`;
}
