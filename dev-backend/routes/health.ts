import type { FastifyPluginAsync } from 'fastify';
import type { BackendContext } from '../context';

export const BACKEND_VERSION = '1.0.0-dev';

/** Health report, reachability probe and the app's update check. None of them needs a session. */
export const healthRoutes: FastifyPluginAsync<{ ctx: BackendContext }> = async (app, { ctx }) => {
  app.get('/health', async (request) => {
    const timestamp = ctx.store.now().toISOString();
    return {
      success: true,
      data: {
        status: 'ok',
        app: 'orvanta-dev-backend',
        version: BACKEND_VERSION,
        timestamp,
        uptime: Math.floor((Date.now() - ctx.startedAt) / 1000),
        totalLatency: 0,
        // The data lives in this process's memory: it is up whenever the server answers.
        checks: { database: { status: 'ok', latencyMs: 0 } },
      },
      meta: { timestamp, requestId: request.id, path: '/api/v1/health', method: 'GET' },
    };
  });

  app.get('/health/live', async () => ({ data: { status: 'ok' } }));

  app.get('/version', async () => ({
    data: {
      version: ctx.version.version,
      commit: null,
      tag: `v${ctx.version.version}`,
      buildDate: new Date(ctx.startedAt).toISOString(),
      node: process.version,
      env: 'development',
      minimumVersion: ctx.version.minimumVersion,
      apkUrl: ctx.version.apkUrl,
      bazaarUrl: ctx.version.bazaarUrl,
      myketUrl: ctx.version.myketUrl,
      releaseNotes: ctx.version.releaseNotes,
      platform: 'android',
    },
  }));
};
