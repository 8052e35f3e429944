/*
 * Builds one Hono app that puts CORS in front of the auth, REST and storage sub-apps and answers
 * unmatched paths and uncaught errors with JSON. A request passes CORS first, then the key check
 * if it is under /auth/v1, then the mounted sub-app. The AuthService built here goes to authApp
 * and is also returned, so a caller can run account operations without HTTP.
 */
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { AuthService, authApp } from './auth';
import { apiKeyError, type ServerContext } from './context';
import { restApp } from './rest/handler';
import { storageApp } from './storage';

/** The three services under the paths a hosted project serves them at. */
export function createApp(ctx: ServerContext) {
  const app = new Hono();
  const auth = new AuthService(ctx);

  app.use(
    '*',
    cors({
      origin: (origin) => origin || '*',
      allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      allowHeaders: [
        'authorization',
        'apikey',
        'x-client-info',
        'accept-profile',
        'content-profile',
        'x-supabase-api-version',
        'prefer',
        'range',
        'x-upsert',
        'cache-control',
        'content-type',
        'accept',
      ],
      exposeHeaders: ['Content-Range', 'X-Supabase-Api-Version', 'Content-Location'],
      maxAge: 86400,
    }),
  );

  // Like the hosted gateway: auth needs one of the project's keys.
  app.use('/auth/v1/*', async (c, next) => {
    const key = c.req.header('apikey') ?? c.req.query('apikey');
    if (!key) return c.json(apiKeyError('no_apikey'), 401);
    const v = await ctx.keys.verify(key);
    // User access tokens verify with the same secret, so only this role check stops one from
    // standing in for a project key.
    if (!v.ok || v.claims.role === 'authenticated') return c.json(apiKeyError('bad_apikey'), 401);
    await next();
  });

  // Hono runs handlers in registration order, so the mounts must stay below the middleware above.
  app.route('/auth/v1', authApp(ctx, auth));
  app.route('/rest/v1', restApp(ctx));
  app.route('/storage/v1', storageApp(ctx));

  app.get('/', (c) => c.json({ name: 'vantora local backend', services: ['/auth/v1', '/rest/v1', '/storage/v1'] }));
  app.notFound((c) => c.json({ message: 'no Route matched with those values' }, 404));
  app.onError((e, c) => {
    console.error('unexpected failure', e);
    return c.json({ message: 'An unexpected error occurred' }, 500);
  });
  return { app, auth };
}
