// Security headers on every answer: what the page may load and run, no framing, no sniffing, no referrer leaks.
import type { FastifyInstance } from 'fastify';

/**
 * Scripts only from this origin, never inline; the animation player's WebAssembly glue compiles code
 * at run time, which takes 'wasm-unsafe-eval' and 'unsafe-eval' (without them animations stay still);
 * styles inline as the view layer writes them, pictures also from data: and blob: addresses (previews
 * and placeholders) and https (ad creatives), sockets and requests to this origin (and the data: and
 * blob: addresses of bundled animations), never in a frame.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval' 'unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self'",
  "connect-src 'self' data: blob:",
  "media-src 'self' blob: https:",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** What the app does not use is off; the location step asks for the position on this origin only. */
export const PERMISSIONS_POLICY =
  'camera=(), microphone=(), geolocation=(self), payment=(), usb=(), serial=(), midi=(), magnetometer=(), gyroscope=(), accelerometer=(), browsing-topics=()';

export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    reply.header('X-Frame-Options', 'DENY');
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    reply.header('Permissions-Policy', PERMISSIONS_POLICY);
    return payload;
  });
}
