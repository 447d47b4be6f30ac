import type { FastifyPluginAsync, FastifyReply } from 'fastify';

/**
 * Stand-ins for the product's public web site, whose origin is the backend's in development:
 * the terms, the privacy policy, the questions page and a home page with its download section.
 * When the backend also serves the built app, "/" belongs to the app and the home page is left out.
 */
interface PlaceholderPage {
  title: string;
  paragraphs: string[];
}

const pages: Record<string, PlaceholderPage> = {
  '/terms': {
    title: 'قوانین و شرایط استفاده',
    paragraphs: [
      'این صفحه نسخهٔ آزمایشی قوانین اروانتاست و فقط در محیط توسعه نمایش داده می‌شود.',
      'متن کامل قوانین پیش از انتشار برنامه در این نشانی قرار می‌گیرد.',
    ],
  },
  '/privacy': {
    title: 'حریم خصوصی',
    paragraphs: [
      'این صفحه نسخهٔ آزمایشی سیاست حریم خصوصی اروانتاست و فقط در محیط توسعه نمایش داده می‌شود.',
      'اروانتا شمارهٔ موبایل شما را فقط برای ورود و پیدا کردن دوستانتان به کار می‌برد.',
    ],
  },
  '/faq': {
    title: 'پرسش‌های متداول',
    paragraphs: [
      'این صفحه نسخهٔ آزمایشی پرسش‌های متداول است و فقط در محیط توسعه نمایش داده می‌شود.',
      'برای ورود کافی است شمارهٔ موبایل خود را وارد کنید و کد پیامک‌شده را بنویسید.',
    ],
  },
};

const home: PlaceholderPage = {
  title: 'اروانتا',
  paragraphs: ['پیام‌رسانی روی نقشه، برای گروه‌های اطراف شما. این صفحه فقط در محیط توسعه نمایش داده می‌شود.'],
};

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

function render(page: PlaceholderPage, extra = ''): string {
  const body = page.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n');
  return `<!doctype html>
<html lang="fa-IR" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.8}</style>
</head>
<body>
<main>
<h1>${escapeHtml(page.title)}</h1>
${body}
${extra}
</main>
</body>
</html>
`;
}

const downloadSection = `<section id="download">
<h2>دریافت برنامه</h2>
<p>نسخهٔ اندروید اروانتا پس از انتشار از همین بخش دریافت می‌شود.</p>
</section>`;

export const websiteRoutes: FastifyPluginAsync<{ withHome: boolean }> = async (app, { withHome }) => {
  const send = (html: string) => async (_request: unknown, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(html);
  for (const [path, page] of Object.entries(pages)) app.get(path, send(render(page)));
  if (withHome) app.get('/', send(render(home, downloadSection)));
};
