// Tests: the "next" address of a paged answer, built as a string, is the one URL would write.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { nextAddress } from './envelope.ts';

/**
 * The expected text comes from the platform's own parser: set rewrites the first page pair in
 * place and drops later ones, so ?type=offer&page=2&page=3 with page 4 gives ?type=offer&page=4.
 */
const throughUrl = (protocol: string, host: string, url: string, page: number) => {
  const address = new URL(url, `${protocol}://${host}`);
  address.searchParams.set('page', String(page));
  return address.toString();
};

describe('next page address', () => {
  it('is the text URL and URLSearchParams make, for plain and unusual addresses', () => {
    const urls = [
      '/api/v1/content/feed/',
      '/api/v1/content/feed/?page=2',
      '/api/v1/content/feed?type=offer&page=2&page=3',
      '/a/?x&page',
      '/a/?=&&page=1&b=',
      '/a/?b=c=d',
      '/a/?p%20=1',
      '/a/?q=a+b',
      '/a/../b/?page=1',
      '/a/?q=~',
      '/a/?q=*',
      '/a/?q=a.b',
      '/a//b/?page=2',
      '/a/?PAGE=1',
      '/a/?q=%D8%B3',
      '/a/?q=1#x',
    ];
    // Some hosts are rewritten by parsing: LocalHost:80 becomes localhost under http, where 80 is
    // the default port, but localhost:80 under https.
    const hosts = ['127.0.0.1:8000', 'LocalHost:80', 'example.com', '[::1]:3000', 'xn--mgba3a4f16a.ir'];
    for (const protocol of ['http', 'https'])
      for (const host of hosts)
        for (const url of urls) {
          // The message names the failing combination, since one test runs them all.
          assert.equal(
            nextAddress(protocol, host, url, 4),
            throughUrl(protocol, host, url, 4),
            `${protocol} ${host} ${url}`,
          );
        }
  });
});
