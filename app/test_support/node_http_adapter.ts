// For view tests: the views environment stubs fetch and XMLHttpRequest, so requests go out through
// Node's http module to the loopback test server instead.
import axios, { AxiosHeaders, type AxiosAdapter } from 'axios';
import http from 'node:http';

/**
 * A reply with any status resolves, 404 and 500 included, since `validateStatus` is not consulted
 * here.
 */
const nodeHttpAdapter: AxiosAdapter = (config) =>
  new Promise((resolve, reject) => {
    const base = config.baseURL ?? '';
    // A relative url is joined to the base as plain text, so the slash between them must come from
    // one of the two.
    const url = new URL((config.url ?? '').startsWith('http') ? config.url! : base + (config.url ?? ''));
    const params = config.params as Record<string, unknown> | undefined;
    if (params) {
      const serialize =
        config.paramsSerializer && 'serialize' in config.paramsSerializer
          ? config.paramsSerializer.serialize
          : undefined;
      const query = serialize ? serialize(params) : new URLSearchParams(params as Record<string, string>).toString();
      // Assigning `search` replaces a query already in the url; an empty result leaves it alone.
      if (query) url.search = query;
    }
    const headers = AxiosHeaders.from(config.headers).toJSON() as Record<string, string>;
    const body = typeof config.data === 'string' ? config.data : undefined;
    const request = http.request(url.href, { method: (config.method ?? 'get').toUpperCase(), headers }, (res) => {
      // Chunks are joined before decoding, so a multi-byte character split across two of them
      // survives.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          data: Buffer.concat(chunks).toString('utf8'),
          status: res.statusCode ?? 0,
          statusText: res.statusMessage ?? '',
          headers: AxiosHeaders.from(res.headers as Record<string, string>),
          config,
          request,
        }),
      );
    });
    request.on('error', reject);
    config.signal?.addEventListener?.('abort', () => request.destroy(new Error('aborted')));
    request.end(body);
  });

/** Sends every later axios request through Node's http module. */
export function useNodeHttp(): void {
  // `axios.create` copies the defaults, so call this before creating an instance that should use
  // the adapter.
  axios.defaults.adapter = nodeHttpAdapter;
}
