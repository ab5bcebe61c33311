import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.js';

/** The addresses the phone apps open themselves instead of the browser. */
const APP_LINK_PATHS = ['/post/*', '/circle/*'];

/**
 * The files that let the phones open this host's links in the app: Android's Digital Asset Links and iOS's
 * Associated Domains. Each is served only when its settings are given; a half-filled file would make the
 * phone's verification fail for good until it checks again.
 */
export function wellKnownRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { androidPackage, androidCertFingerprints, iosAppIds } = ctx.settings.appLinks;

  app.get('/.well-known/assetlinks.json', async (_req, reply) => {
    if (androidCertFingerprints.length === 0) return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
    return reply.type('application/json').send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: androidPackage, sha256_cert_fingerprints: androidCertFingerprints },
      },
    ]);
  });

  app.get('/.well-known/apple-app-site-association', async (_req, reply) => {
    if (iosAppIds.length === 0) return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
    return reply.type('application/json').send({
      applinks: {
        // "components" for iOS 13 and later, "appID" with "paths" for the phones before.
        details: [{ appIDs: iosAppIds, components: APP_LINK_PATHS.map((p) => ({ '/': p })) }, ...iosAppIds.map((appID) => ({ appID, paths: APP_LINK_PATHS }))],
      },
    });
  });
}
