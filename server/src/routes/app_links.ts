import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';
import { Type } from '@fastify/type-provider-typebox';
import { failed } from '../http/errors.ts';
import { REFUSALS } from '../http/schemas.ts';

/** The statement list of assetlinks.json. */
const AssetLinks = Type.Array(
  Type.Object({
    relation: Type.Array(Type.String()),
    target: Type.Object({ namespace: Type.String(), package_name: Type.String(), sha256_cert_fingerprints: Type.Array(Type.String()) }),
  }),
  { description: 'The Digital Asset Links statement: the app and its signing certificates' },
);

export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';

/** The Digital Asset Links statement that lets the Android app open the site's links (App Links). */
export function assetLinksOf(config: Config) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: config.appLinks.packageName,
        sha256_cert_fingerprints: config.appLinks.certFingerprints,
      },
    },
  ];
}

/**
 * Android fetches this file over HTTPS when the app is installed and opens the site's links in the app only
 * when it names the app and its signing certificate; it must come without a redirect. Without a certificate
 * set there is nothing to state, and the links stay with the browser.
 */
export async function appLinkRoutes(app: FastifyInstance, config: Config): Promise<void> {
  const body = JSON.stringify(assetLinksOf(config));
  const schema = { tags: ['service'], summary: 'App Links: the Android app that opens the site\'s links (404 until ANDROID_CERT_SHA256 is set)', response: { 200: AssetLinks, ...REFUSALS } };
  app.get(ASSET_LINKS_PATH, { schema }, async (_request, reply) => {
    if (config.appLinks.certFingerprints.length === 0) {
      return reply.code(404).header('cache-control', 'no-store').send(failed('ANDROID_CERT_SHA256 is not set'));
    }
    return reply.header('cache-control', 'public, max-age=3600').type('application/json').send(body);
  });
}
