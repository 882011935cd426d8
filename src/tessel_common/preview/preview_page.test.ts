/*
 * Checks that previewTarget returns http and https addresses and gives null for other schemes,
 * malformed text and a missing query; a space decoded from the query is encoded again in href.
 */
import { describe, expect, it } from 'vitest';
import { previewTarget } from './preview_page';

describe('the preview page', () => {
  it.each([
    ['?url=https%3A%2F%2Fh%2Fobject%2F1%2Fa.pdf', 'https://h/object/1/a.pdf'],
    [
      '?url=http%3A%2F%2F127.0.0.1%3A5%2Fobject%2F1%2Fa%20b.png',
      'http://127.0.0.1:5/object/1/a%20b.png',
    ],
    ['?url=javascript%3Aalert(1)', null],
    ['?url=data%3Atext%2Fhtml%2C%3Cb%3Ex', null],
    ['?url=file%3A%2F%2F%2Fetc%2Fpasswd', null],
    ['?url=not%20a%20url', null],
    ['', null],
  ])('takes %s as %s', (search, href) => {
    expect(previewTarget(search)?.href ?? null).toBe(href);
  });
});
