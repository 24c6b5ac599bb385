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

/**
 * The headers of an answer written beside the framework, in the framework's order: the request id,
 * the type, "connection: close" while stopping, the security headers and the length.
 */
export function answerHeaders(requestId: string, type: string, closing: boolean, length: number): string[] {
  return [
    'x-request-id',
    requestId,
    'content-type',
    type,
    ...(closing ? ['connection', 'close'] : []),
    ...SECURITY_HEADERS,
    'content-length',
    String(length),
  ];
}

const SECURITY_HEADERS = [
  'content-security-policy',
  CONTENT_SECURITY_POLICY,
  'x-frame-options',
  'DENY',
  'x-content-type-options',
  'nosniff',
  'referrer-policy',
  'strict-origin-when-cross-origin',
  'permissions-policy',
  PERMISSIONS_POLICY,
];

export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    for (let i = 0; i < SECURITY_HEADERS.length; i += 2) reply.header(SECURITY_HEADERS[i], SECURITY_HEADERS[i + 1]);
    return payload;
  });
}
