import type { FastifyInstance } from 'fastify';

/**
 * What the app's pages may load: its own scripts (WebAssembly included, for the media tools),
 * styles and fonts; pictures, media and connections from any web address, since avatars,
 * media and the servers live on other hosts and ports; nothing may frame the app.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' data: blob: http: https:",
  "connect-src 'self' data: blob: http: https: ws: wss:",
  "font-src 'self' data:",
  "worker-src 'self' blob:",
  "frame-src 'self' http: https:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** The page that shows a chat file inside the app's file preview: only the app may frame it. */
export const FRAMED_BY_APP = /^\/preview\.html(\?|$)/;

/** Security headers on everything the app server sends. */
export function appSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    const framed = FRAMED_BY_APP.test(req.url.replace(/^\/+/, '/'));
    reply.header(
      'Content-Security-Policy',
      framed ? APP_CSP.replace("frame-ancestors 'none'", "frame-ancestors 'self'") : APP_CSP,
    );
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Frame-Options', framed ? 'SAMEORIGIN' : 'DENY');
    return payload;
  });
}
