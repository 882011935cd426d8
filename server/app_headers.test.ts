/*
 * Checks that the two framing headers, X-Frame-Options and the frame-ancestors rule, agree for a
 * URL. A catch-all route answers every path, so the headers depend on the URL alone.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { appSecurityHeaders } from './app_headers';

describe('the app server headers', () => {
  it('let only the app frame its file preview page, and nothing frame the app', async () => {
    const app = Fastify();
    appSecurityHeaders(app);
    app.get('/*', async () => 'page');
    const framing = async (url: string) => {
      const r = await app.inject(url);
      return [
        r.headers['x-frame-options'],
        /frame-ancestors '([a-z]+)'/.exec(String(r.headers['content-security-policy']))?.[1],
      ];
    };
    expect(await framing('/preview.html?url=https%3A%2F%2Fh%2Fa.pdf')).toEqual([
      'SAMEORIGIN',
      'self',
    ]);
    expect(await framing('/preview.html')).toEqual(['SAMEORIGIN', 'self']);
    expect(await framing('/')).toEqual(['DENY', 'none']);
    // The page name in the query must not count; the path decides.
    expect(await framing('/index.html?preview.html')).toEqual(['DENY', 'none']);
    // The name must be followed by a query or the end of the URL.
    expect(await framing('/preview.html.map')).toEqual(['DENY', 'none']);
    await app.close();
  });
});
