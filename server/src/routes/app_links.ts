// The statement at the web origin that lets Android open its links in the app (verified app links).
import type { FastifyInstance } from 'fastify';

export interface AndroidApp {
  /** The app's package name. */
  packageName: string;
  /** SHA-256 fingerprints of the app's signing certificates ("AB:CD:…", 32 pairs). */
  fingerprints: readonly string[];
}

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** The app of ANDROID_CERT_SHA256 (fingerprints separated by commas); null when it is not set. */
export function androidAppOf(packageName: string, fingerprints: string | null): AndroidApp | null {
  if (fingerprints === null) return null;
  if (!PACKAGE.test(packageName)) throw new Error('VELMO_ANDROID_PACKAGE must be a package name like app.velmo.client');
  const list = fingerprints
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter(Boolean);
  if (!list.length || list.some((f) => !FINGERPRINT.test(f))) {
    throw new Error(
      'ANDROID_CERT_SHA256 must be SHA-256 fingerprints (32 hex pairs joined by colons), separated by commas',
    );
  }
  return { packageName, fingerprints: list };
}

export function appLinkRoutes(app: FastifyInstance, android: AndroidApp | null): void {
  app.get('/.well-known/assetlinks.json', async (_req, reply) => {
    if (!android) return reply.code(404).send({ data: { detail: ['Not found.'] } });
    return reply.header('Cache-Control', 'public, max-age=3600').send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: android.packageName,
          sha256_cert_fingerprints: android.fingerprints,
        },
      },
    ]);
  });
}
