// The client against the reference backend, started in its own process on a free loopback port.

import { PageLog } from '../../../test_support/page_log';
import { configureSettings, resetSettings } from '../../config/settings';
import { preferences, secureStore } from '../../platform/stores';
import { ApiResult, contentImagesPath, DioClient } from './dio_client';
import { TokenStorage } from './token';
import { startReferenceBackend, type ReferenceBackend } from '../../../test_support/reference_backend';


/**
 * Set in beforeAll and shared by the helpers and tests below. If the start throws, backend stays
 * undefined, so afterAll has to allow for that.
 */
let backend: ReferenceBackend;
let baseUrl: string;

/**
 * Unwraps a success and throws on a failure with the error as JSON, so a refused call shows the
 * server's answer in the test report. Calling it without using the result is itself a check that
 * the operation succeeded.
 */
function value<T>(result: ApiResult<T>): T {
  if (!result.ok) throw new Error(`expected success, got ${JSON.stringify(result.error)}`);
  return result.value;
}

/** A 1×1 PNG. */
const png = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
);

interface Account {
  id: number;
  access: string;
  refresh: string;
}

/**
 * Reads the sign-in code from the backend's outbox for one address and takes the first entry, so a
 * code must have been requested before. An empty list throws here instead of passing an undefined
 * code on. The address is encoded because characters such as "+" mean something else in a query.
 */
async function latestCode(email: string): Promise<string> {
  const res = await fetch(`${baseUrl}/dev/outbox?email=${encodeURIComponent(email)}`);
  const body = (await res.json()) as { data: { code: string }[] };
  return body.data[0].code;
}

/**
 * Runs the whole sign-in through the client: request a code, read it from the outbox, exchange it
 * for tokens, then name the account. The tokens are cleared first so that nothing of the
 * previously signed-in account is left. Expecting new_user to be true means each address can go
 * through here once per backend run.
 */
async function signIn(email: string, userName: string): Promise<Account> {
  await TokenStorage.clearTokens();
  expect(value(await new DioClient().send_otp({ email }))).toBe(true);
  expect(value(await new DioClient().checkOtp(email, await latestCode(email)))).toBe(true);
  expect(await preferences.getBool('new_user')).toBe(true);
  value(await new DioClient().updateProfileImage(null, { user_name: userName }));
  const me = value(await new DioClient().profile());
  expect(me.userName).toBe(userName);
  // checkOtp has put both tokens in the store by now, which is what the non-null assertions rely
  // on.
  return { id: me.id, access: (await TokenStorage.getAccessToken())!, refresh: (await TokenStorage.getRefreshToken())! };
}

/**
 * Switches the acting user by replacing the stored token pair. It has to be awaited before the
 * next client call, or that call may still go out as the other account.
 */
const as = (account: Account) => TokenStorage.saveTokens(account.access, account.refresh);

/**
 * Both accounts are shared by the tests. Their tokens can change when a session is renewed, so a
 * test that causes a renewal has to write the new pair back.
 */
let sara: Account;
let ali: Account;

// The settings come before the first client call, and the stores are emptied before the first
// sign-in. The two sign-ins run one after the other because they share a single token store.
beforeAll(async () => {
  backend = await startReferenceBackend();
  baseUrl = backend.url;
  // The country lookup is pointed at the same backend, so no request leaves for a public service.
  configureSettings({ apiBaseUrl: baseUrl, ipGeolocationUrl: `${baseUrl}/json/` });
  await secureStore.deleteAll();
  await preferences.clear();
  sara = await signIn('sara@example.com', 'sara');
  ali = await signIn('ali@example.com', 'ali');
});

afterAll(async () => {
  await backend?.stop();
  resetSettings();
});

let pages: PageLog;

// A fresh log for each test keeps a check of the last report from seeing one made by an earlier
// test.
beforeEach(() => {
  pages = new PageLog();
});

describe('against the reference backend', () => {
  it('checks the session and renews a refused access token', async () => {
    await as(sara);
    expect(value(await new DioClient().splash())).toBe(true);
    // Just the access token is spoiled. The refresh token still works, so splash can renew the
    // session and answer true.
    await TokenStorage.saveTokens('not-a-token', sara.refresh);
    expect(value(await new DioClient().splash())).toBe(true);
    expect(await TokenStorage.getAccessToken()).not.toBe('not-a-token');
    // The refresh token is replaced on every renewal.
    const renewed = await TokenStorage.getRefreshToken();
    expect(renewed).not.toBe(sara.refresh);
    expect(value(await new DioClient().profile()).id).toBe(sara.id);
    // Later tests sign in with as(sara), which would otherwise bring back the token pair from
    // before the renewal.
    sara.access = (await TokenStorage.getAccessToken())!;
    sara.refresh = renewed!;
  });

  it('answers the country check and takes the device information', async () => {
    await as(sara);
    expect(value(await new DioClient().isUserInIran())).toBe(true);
    expect((await new DioClient().sendInfo({ version: '1.0.0', fcm: 'push' }, { model: 'Pixel', osRelease: '14' })).ok).toBe(true);
  });

  it('finds people and connects them', async () => {
    await as(sara);
    const found = value(await new DioClient().searchUsers('ali', 1, pages));
    expect(found.map((u) => u.id)).toContain(ali.id);
    expect(value(await new DioClient().profile({ id: ali.id })).userName).toBe('ali');

    expect(value(await new DioClient().requestConnection(ali.id, 'level_1'))).toBe(true);
    await as(ali);
    const requests = value(await new DioClient().connections({ category: 'request', page: 1 }, pages));
    expect(requests.map((c) => c.firstUser.id)).toContain(sara.id);
    // The search above may have reported to the same log, so the last entry is the one that
    // belongs to this call.
    expect(pages.reports.at(-1)?.[0]).toBe('updateConnectionPages');
    const request = requests.find((c) => c.firstUser.id === sara.id)!;
    // The request was made with level_1 and is accepted with level_2. The stats read next, still
    // as ali, count it under circle2, so the accepting side's level decides there.
    expect(value(await new DioClient().manageRequests({ id: request.id, accepted: true, level: 'level_2' }))).toBe(true);
    expect(value(await new DioClient().connectionStats())).toEqual(expect.objectContaining({ circle2: 1 }));

    await as(sara);
    const mine = value(
      await new DioClient().profileConnections({ page: 1, category: 'target', target: sara.id }, pages),
    );
    expect(mine.length).toBe(1);
  });

  it('publishes, offers, accepts and lists the task', async () => {
    await as(sara);
    // The category id is taken from the backend's own list, so the test does not depend on
    // particular ids.
    const categories = value(await new DioClient().categories());
    expect(categories.length).toBeGreaterThan(0);
    const id = value(
      await new DioClient().addContent({
        description: 'Need a logo',
        circle: 'public',
        type: 'request',
        category: categories[0].id,
        priceless: false,
      }),
    );
    const progress: number[] = [];
    expect(value(await new DioClient().uploadFile(png, { content: id }, contentImagesPath(id), (sent) => progress.push(sent)))).toBe(true);
    expect(progress.length).toBeGreaterThan(0);
    const posts = value(await new DioClient().posts({ user: sara.id, page: 1 }, pages));
    // Finding one image on the post shows that the upload was attached to the content whose id is
    // in the path.
    expect(posts.find((c) => c.id === id)?.images).toHaveLength(1);

    await as(ali);
    const feed = value(await new DioClient().feed({ type: 'request' }, 1, pages));
    expect(feed.map((c) => c.id)).toContain(id);
    expect(value(await new DioClient().like(id))).toBe(true);
    expect(value(await new DioClient().sendOffer({ content: id, description: 'I can' }))).toMatch(/^\d+$/);

    await as(sara);
    const offers = value(await new DioClient().allOffers(id));
    // The whole list is compared, so a second offer or one already decided would fail here.
    expect(offers.map((o) => [o.user.id, o.status])).toEqual([[ali.id, 'pending']]);
    // Three days are 3 × 86,400,000 ms. The text is built from local calendar fields, because an
    // ISO string gives the UTC day, which can differ near midnight. getMonth counts from 0, so 5
    // March gives month 2 + 1, padded to "03", and day "05".
    const due = new Date(Date.now() + 3 * 86_400_000);
    const dueText = `${due.getFullYear()}-${String(due.getMonth() + 1).padStart(2, '0')}-${String(due.getDate()).padStart(2, '0')}`;
    expect(value(await new DioClient().manageOffer('accepted', offers[0].id, dueText))).toBe(true);
    // Accepting the offer is what produces the task: the author of the request is its author, and
    // the sender of the offer is responsible for it.
    const ongoing = value(await new DioClient().ongoingTasks());
    expect(ongoing.map((t) => [t.author.id, t.responsible.id])).toEqual([[sara.id, ali.id]]);
    expect(value(await new DioClient().tasks(dueText)).map((t) => t.id)).toEqual([ongoing[0].id]);
    // The same day serves as start and end, so this also shows that both ends of the range are
    // included.
    const days = value(await new DioClient().events(dueText, dueText));
    expect(days.map((d) => d.getDate())).toEqual([due.getDate()]);
  });

  it('opens a conversation, sends a message and counts it', async () => {
    await as(ali);
    expect(value(await new DioClient().sendMessage({ receiver_id: sara.id, content: 'hello sara' }))).toBe(true);
    const chatId = value(await new DioClient().getChat(sara.id));
    expect(typeof chatId).toBe('string');
    // The second argument is the reader's id. Messages sent by that user come back with isMine
    // set.
    const history = value(await new DioClient().messages(chatId, ali.id));
    // Filtering by text keeps the check independent of other messages in the conversation.
    expect(history.filter((m) => m.content === 'hello sara').map((m) => m.isMine)).toEqual([true]);

    await as(sara);
    const list = value(await new DioClient().chats(1, pages));
    expect(list.map((c) => c.secondUser.id)).toContain(ali.id);
    expect(pages.reports.at(-1)?.[0]).toBe('updateChatPages');
    // sara has not opened the conversation in this test, so ali's message still counts as unread.
    expect(value(await new DioClient().unreadCount())).toBeGreaterThan(0);
    value(await new DioClient().notifications(1, pages));
    // The number before marking is left open and just has to be readable. After marking it must be
    // 0.
    value(await new DioClient().notificationUnreadCount());
    expect(value(await new DioClient().readAllNotification())).toBe(true);
    expect(value(await new DioClient().notificationUnreadCount())).toBe(0);
  });

  it('reads bundles, the subscription, campaigns and report reasons', async () => {
    await as(sara);
    // These three calls are checked for success alone, which means the backend's answers decode.
    // Their contents are left to the backend.
    value(await new DioClient().bundles());
    value(await new DioClient().mySubscription());
    value(await new DioClient().campaigns());
    const reasons = value(await new DioClient().reportReasons());
    expect(reasons.length).toBeGreaterThan(0);
    expect(
      value(await new DioClient().report({ reason_code: reasons[0].code, note: 'spam', target_type: 'user', target_id: ali.id })),
    ).toBe(true);
  });

  it('passes the server\'s refusals on as error values', async () => {
    await as(sara);
    const missing = await new DioClient().profile({ id: 987654 });
    expect(missing.ok).toBe(false);
    const refused = await new DioClient().checkOtp('sara@example.com', '000000');
    expect(refused.ok).toBe(false);
    // With both tokens unusable the renewal is refused too. splash then answers false as a
    // successful result, not an error.
    await TokenStorage.saveTokens('not-a-token', 'not-a-refresh');
    expect(value(await new DioClient().splash())).toBe(false);
  });
});
