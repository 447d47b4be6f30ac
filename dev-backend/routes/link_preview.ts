/*
 * Answers a signed-in user's request for a link preview. The address must parse and use http or
 * https; its fixtureKey then picks a local fixture, and the reply joins the parsed address with
 * the fixture's texts and images.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireAuth, type BackendContext } from '../context';
import { validationError } from '../errors';
import { LINK_PREVIEW_FIXTURES, fixtureKey } from '../link_preview_fixtures';

/** Previews of links from local fixtures only: nothing outside is ever fetched. */
export const linkPreviewRoutes: FastifyPluginAsync<{ ctx: BackendContext }> = async (app, { ctx }) => {
  app.get<{ Querystring: Record<string, unknown> }>('/link-preview', async (request) => {
    requireAuth(ctx, request);
    const text = request.query.url;
    if (typeof text !== 'string' || text.length > 2048) throw validationError('url is required', 'url');
    let url: URL;
    try {
      // Throws for text without a scheme, such as "example.org/a".
      url = new URL(text);
    } catch {
      throw validationError('url is not an address', 'url');
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw validationError('Only http and https links have previews', 'url');
    }
    // An address without a fixture is no error: the reply still has url and host, with null
    // elsewhere.
    const fixture = LINK_PREVIEW_FIXTURES[fixtureKey(url)] ?? {};
    return {
      data: {
        url: url.href,
        host: url.host,
        title: fixture.title ?? null,
        description: fixture.description ?? null,
        imageUrl: fixture.imageUrl ?? null,
        siteName: fixture.siteName ?? null,
        favicon: fixture.favicon ?? null,
      },
    };
  });
};
