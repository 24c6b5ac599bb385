// Answers asked for at launch, taken by the app's first matching request, on a loopback server.
import { heldReply, until, withLoopbackApi } from '../../../test_support/loopback_api';
import { contentJson } from '../../../test_support/test_fixtures';
import { StorageKeys } from '../../config/storage_keys';
import { startLocale } from '../../platform/i18n';
import { preferences, secureStore } from '../../platform/stores';
import { DioClient } from './dio_client';
import { askEarly, askFirstScreenEarly, dropEarlyAnswers, earlyAnswerLifeMs } from './early_answers';
import { TokenStorage } from './token';

const api = withLoopbackApi();

/**
 * Builds one feed reply. `next` defaults to null, the last page; a non-null value such as 'next'
 * is what makes the client report `updatePages(true)`.
 */
const feedPage = (ids: number[], next: string | null = null) => ({
  status: 200,
  body: { data: { next, results: ids.map((id) => contentJson({ id })) } },
});
const pages = { updatePages: jest.fn() };
const feedRequests = () => api.server.requests.filter((r) => r.path === '/api/v1/content/feed/');

afterEach(() => {
  // Held answers outlive a single test, so one left untaken could answer a matching feed request
  // in the next test.
  dropEarlyAnswers();
  jest.restoreAllMocks();
});

describe('answers asked for at launch', () => {
  it('gives a signed-in start the token check and the first page, each once, without asking again', async () => {
    const splash = heldReply();
    api.server.reply(splash.reply, feedPage([7, 6], 'next'));
    askFirstScreenEarly(await TokenStorage.stored());
    // Both early requests must have reached the server before the app asks, so that the later
    // count of two shows that the app's own calls added none.
    await until(() => api.server.requests.length === 2);
    // The two requests may arrive in either order. Sorting by path and reversing puts
    // '/users/splash/' ahead of '/content/feed/', whichever came first.
    const [check, feed] = [...api.server.requests].sort((a, b) => a.path.localeCompare(b.path)).reverse();
    expect(check).toMatchObject({ path: '/api/v1/users/splash/' });
    expect(feed).toMatchObject({ path: '/api/v1/content/feed/', rawQuery: 'page=1' });
    for (const r of [check, feed]) expect(r.headers.authorization).toBe('Bearer access-1');
    for (const r of [check, feed]) expect(r.headers['accept-language']).toBe('en-US');

    // the token check's answer is still on its way: the app's request waits for it
    const accepted = new DioClient().splash();
    // Released only after the app has called `splash()`, so the call has to join a request still
    // in flight rather than pick up a finished answer.
    splash.release(200, { data: {} });
    expect(await accepted).toEqual({ ok: true, value: true });
    const page = await new DioClient().feed({}, 1, pages);
    expect(page.ok && page.value.map((c) => c.id)).toEqual([7, 6]);
    expect(pages.updatePages).toHaveBeenCalledWith(true);
    expect(api.server.requests).toHaveLength(2);

    // taken once: the same page again goes to the server
    api.server.reply(feedPage([7]));
    // The held page was used up by the call above, so this identical request takes the newly
    // queued reply and brings the feed count from one to two.
    await new DioClient().feed({}, 1, pages);
    expect(feedRequests()).toHaveLength(2);
  });

  it('gives a guest the first page without a token, and only to a request without one', async () => {
    await secureStore.deleteAll();
    api.server.reply(feedPage([3]));
    askFirstScreenEarly(await TokenStorage.stored());
    // Waits for the guest request to take the page with id 3 before more replies are queued.
    await until(() => api.server.requests.length === 1);
    expect(api.server.requests[0].headers.authorization).toBeUndefined();
    expect(api.server.requests[0].headers['accept-language']).toBe('en-US');
    // a request with a token, or with another query, is not answered by it
    await secureStore.write(StorageKeys.accessToken, 'access-2');
    // Replies are used in the order queued: 9 for the request with a token, 8 for the one filtered
    // by type.
    api.server.reply(feedPage([9]), feedPage([8]));
    const signedIn = await new DioClient().feed({}, 1, pages);
    expect(signedIn.ok && signedIn.value.map((c) => c.id)).toEqual([9]);
    const filtered = await new DioClient().feed({ type: 'offer' }, 1, pages);
    expect(filtered.ok && filtered.value.map((c) => c.id)).toEqual([8]);
    await secureStore.deleteAll();
    const guest = await new DioClient().feed({}, 1, pages);
    // Id 3 is the page fetched at launch: the two requests that didn't match left it in place for
    // the first one that does. The three feed requests are the early one, the signed-in one and
    // the filtered one.
    expect(guest.ok && guest.value.map((c) => c.id)).toEqual([3]);
    expect(feedRequests()).toHaveLength(3);
  });

  it('drops what it holds once new tokens are saved', async () => {
    await secureStore.deleteAll();
    api.server.reply(feedPage([3]), feedPage([4]));
    askFirstScreenEarly(await TokenStorage.stored());
    await until(() => api.server.requests.length === 1);
    // a sign-in, then a sign-out: the guest's page asked for at launch is not shown again
    await TokenStorage.saveTokens('access-2', 'refresh-2');
    // With the tokens cleared the request is a guest's again and would match the early page by
    // token and query. Getting id 4 instead of 3 therefore shows that the page was dropped, not
    // merely passed over.
    await TokenStorage.clearTokens();
    const guest = await new DioClient().feed({}, 1, pages);
    expect(guest.ok && guest.value.map((c) => c.id)).toEqual([4]);
    expect(feedRequests()).toHaveLength(2);
  });

  it('asks in the language the app starts in: the saved choice', async () => {
    await preferences.setString(StorageKeys.savedLocale, 'fa-IR');
    api.server.reply({ status: 200, body: { data: {} } }, feedPage([4]));
    askFirstScreenEarly(await TokenStorage.stored(), await startLocale(null));
    await until(() => api.server.requests.length === 2);
    expect(api.server.requests.map((r) => r.headers['accept-language'])).toEqual(['fa-IR', 'fa-IR']);
    await preferences.remove(StorageKeys.savedLocale);
  });

  it('asks nothing for a browser signed in by its refresh cookie, whose first requests wait for the renewal', async () => {
    TokenStorage.useRefreshCookie(true);
    try {
      await TokenStorage.saveTokens('access-1', '');
      TokenStorage.useRefreshCookie(true); // a fresh page: the marker, no access token in memory
      // The renewal's reply is queued first because the feed request waits for the new access
      // token.
      api.server.reply(
        { status: 200, body: { data: { access: 'access-2', refresh: '' } } },
        feedPage([4]),
      );
      askFirstScreenEarly(await TokenStorage.stored());
      const page = await new DioClient().feed({}, 1, pages);
      expect(page.ok && page.value.map((c) => c.id)).toEqual([4]);
      // The exact list proves that nothing was asked early: an early feed request would appear as
      // an extra entry.
      expect(api.server.requests.map((r) => r.path)).toEqual(['/api/v1/users/auth/token/refresh/', '/api/v1/content/feed/']);
      expect(api.server.requests[1].headers.authorization).toBe('Bearer access-2');
    } finally {
      // The cookie mode is set on `TokenStorage` itself, so it is switched back even when an
      // expectation fails; otherwise later tests would run in it.
      TokenStorage.useRefreshCookie(false);
    }
  });

  it('leaves the app to ask itself after a failure or once the answer is too old', async () => {
    // a connection closed unanswered
    api.server.reply((_req, res) => res.socket?.destroy());
    // The path with its query and the token must equal what `feed({}, 1, pages)` sends, or the
    // early answer would be ignored for not matching and the failure would go untested.
    askEarly('/api/v1/content/feed/?page=1', 'access-1');
    api.server.reply(feedPage([5]));
    const page = await new DioClient().feed({}, 1, pages);
    expect(page.ok && page.value.map((c) => c.id)).toEqual([5]);
    expect(feedRequests()).toHaveLength(2);

    api.server.reply(feedPage([1]), feedPage([2]));
    const asked = Date.now();
    askEarly('/api/v1/content/feed/?page=1', 'access-1');
    // Two feed requests came from the first half, so the third is this early one, which takes id 1
    // and leaves id 2 for the app.
    await until(() => feedRequests().length === 3);
    // The clock moves only after the early request is made, so that its age is counted from real
    // time. The extra second covers the small gap between reading `asked` and making the request.
    jest.spyOn(Date, 'now').mockReturnValue(asked + earlyAnswerLifeMs + 1_000);
    const late = await new DioClient().feed({}, 1, pages);
    expect(late.ok && late.value.map((c) => c.id)).toEqual([2]);
  });
});
