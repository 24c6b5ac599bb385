// Random answers of every status never make an operation reject or yield anything but a result.
import * as fc from 'fast-check';

import { configureSettings, resetSettings } from '../../config/settings';
import { secureStore } from '../../platform/stores';
import { PageLog } from '../../../test_support/page_log';
import * as f from '../../../test_support/test_fixtures';
import { ApiResult, DioClient, errorText } from './dio_client';
import { TestServer, Reply } from '../../../test_support/test_server';
import { TokenStorage } from './token';

/** A target for every paged operation. */
const pages = new PageLog();

/**
 * The non-empty next makes ApiFrame.page report true to the target. Operations that read only
 * results ignore it.
 */
const page = (results: unknown[]) => ({ data: { next: 'n', results } });
/**
 * The id matters to addContent, which reads it as an integer. Operations built on ApiFrame.done
 * look only at the status.
 */
const done = { data: { id: 1 } };
/**
 * Must not be empty: uploadFile would otherwise skip the fields and the picture and post an empty
 * form.
 */
const bytes = new Uint8Array([1, 2, 3]);

/**
 * Each row holds the test's title, the call, and a body in the shape that operation reads, from
 * which the random answers are built. For report the body is a refusal, because its 201 branch
 * returns without reading the body. A new operation needs a row here to be covered.
 */
const operations: [string, (c: DioClient) => Promise<ApiResult<unknown>>, unknown][] = [
  ['send_otp', (c) => c.send_otp({ email: 'x' }), { data: { email: ['m'] } }],
  ['checkOtp', (c) => c.checkOtp('x', '1'), { data: { access: 'a', refresh: 'r', is_new: true } }],
  ['splash', (c) => c.splash(), { data: { access: 'a' } }],
  ['profile', (c) => c.profile({ id: 3 }), { data: f.userJson() }],
  ['updateProfileImage', (c) => c.updateProfileImage(bytes, { bio: 'b' }), { data: f.userJson() }],
  ['sendInfo', (c) => c.sendInfo({ version: '1' }, { model: 'm', osRelease: '1' }), done],
  ['isUserInIran', (c) => c.isUserInIran(), { country: 'IR' }],
  ['searchUsers', (c) => c.searchUsers('s', 1, pages), page([f.userJson()])],
  ['categories', (c) => c.categories(), { data: [f.categoryJson()] }],
  ['userCreditCategory', (c) => c.userCreditCategory(1), { data: [{ ...f.categoryJson(), avg_score: 1 }] }],
  ['connections', (c) => c.connections({ page: 1 }, pages), page([f.connectionJson()])],
  ['connectionsForAdd', (c) => c.connectionsForAdd({ level: ['level_1'] }, pages), page([f.connectionJson()])],
  ['profileConnections', (c) => c.profileConnections({ page: 1 }, pages), page([f.connectionJson()])],
  ['mutual', (c) => c.mutual(1), { data: [{ second_user: f.userJson() }] }],
  ['requestConnection', (c) => c.requestConnection(1, 'level_1'), done],
  ['manageRequests', (c) => c.manageRequests({ id: 1 }), done],
  ['unFollow', (c) => c.unFollow(1), done],
  ['connectionStats', (c) => c.connectionStats(), { data: { circle_1: 1, circle_2: 1, circle_3: 1 } }],
  ['sendPhoneOtp', (c) => c.sendPhoneOtp('1'), { data: { success: false, message: 'm' } }],
  ['verifyPhone', (c) => c.verifyPhone('1', '2'), { data: { success: true } }],
  ['verifyNationalCode', (c) => c.verifyNationalCode('1'), { data: { success: true } }],
  ['verifyLocation', (c) => c.verifyLocation(1.5, 2.5), { data: { success: true } }],
  ['feed', (c) => c.feed({}, 1, pages), page([f.contentJson()])],
  ['posts', (c) => c.posts({ page: 1 }, pages), page([f.contentJson()])],
  ['addContent', (c) => c.addContent({}), done],
  ['uploadFile', (c) => c.uploadFile(bytes, { content: 1 }, '/api/v1/content/1/images/'), done],
  ['like', (c) => c.like(1), done],
  ['updateContent', (c) => c.updateContent({}, 1), done],
  ['sendOffer', (c) => c.sendOffer({}), { data: { id: 1, chat: '1' } }],
  ['manageOffer', (c) => c.manageOffer('accepted', 1, '2024-01-01'), done],
  ['allOffers', (c) => c.allOffers(1), { data: [f.offerJson()] }],
  ['ongoingTasks', (c) => c.ongoingTasks(), { data: [f.taskJson()] }],
  ['tasks', (c) => c.tasks('2024-01-01'), { data: [f.taskJson()] }],
  ['events', (c) => c.events('a', 'b'), { data: { '2024-05-07': 1 } }],
  ['updateTask', (c) => c.updateTask({}, 1), done],
  ['credit', (c) => c.credit(1, 1), page([f.creditJson()])],
  ['chats', (c) => c.chats(1, pages), page([f.chatJson()])],
  ['messages', (c) => c.messages('c-1', 7), { data: [f.messageJson()] }],
  ['sendMessage', (c) => c.sendMessage({}), done],
  ['getChat', (c) => c.getChat(1), { data: { id: 'c' } }],
  ['unreadCount', (c) => c.unreadCount(), { data: { unread_count: 1 } }],
  ['notifications', (c) => c.notifications(1, pages), page([f.notificationJson()])],
  ['notificationUnreadCount', (c) => c.notificationUnreadCount(), { data: { unread_count: 1 } }],
  ['readAllNotification', (c) => c.readAllNotification(), done],
  ['bundles', (c) => c.bundles(), page([f.bundleJson()])],
  ['mySubscription', (c) => c.mySubscription(), { data: f.subscriptionJson() }],
  ['campaigns', (c) => c.campaigns(), { data: [f.campaignJson()] }],
  ['reportReasons', (c) => c.reportReasons(), { data: [f.reasonJson()] }],
  ['report', (c) => c.report({}), { data: { non_field_errors: ['m'] } }],
];

let server: TestServer;

beforeAll(async () => {
  // The server comes first because its url is needed for the settings. Clients are created inside
  // the test, after this hook, since ApiFrame picks its channels by the address configured at
  // construction.
  server = await TestServer.start();
  configureSettings({ apiBaseUrl: server.url, ipGeolocationUrl: `${server.url}/json/` });
});

afterAll(async () => {
  await server.close();
  resetSettings();
});

// Runs once per operation, not once per random run, so whatever a run changes in the store or the
// tokens is still there for the next run of the same operation.
beforeEach(async () => {
  await secureStore.deleteAll();
  // Saved after the store is emptied, so that each operation starts with a session and its
  // authorised requests have a token to send.
  await TokenStorage.saveTokens('a', 'r');
});

/**
 * Two kinds of answer. The first has a JSON body under success, refusal, 401 and server error
 * statuses, so a valid body can also arrive with the wrong status. The second is arbitrary text,
 * which reaches parseBody: blank text becomes null, and most other text makes JSON.parse throw.
 */
const replies = (valid: unknown): fc.Arbitrary<Reply> =>
  fc.oneof(
    fc.record({ status: fc.constantFrom(200, 201, 400, 401, 403, 500), body: f.answers(valid) }),
    fc.record({ status: fc.constantFrom(200, 201, 400), raw: fc.string() }),
  );

// A rejected promise fails the property by itself, because the run is awaited inside it. The
// returned boolean therefore only has to judge the results that did arrive.
describe('operations on random answers', () => {
  it.each(operations)('%s yields only a result', async (_, run, valid) => {
    await fc.assert(
      fc.asyncProperty(fc.array(replies(valid), { minLength: 2, maxLength: 2 }), async (scripted) => {
        // The server is shared by all runs, and a run may need only one of its two replies, so it
        // is reset before the next pair is queued. Two are scripted because a 401 can lead to
        // further requests: the session renewal and the repeated send.
        server.reset();
        server.reply(...scripted);
        const result = await run(new DioClient());
        // Any success passes. The decoded value is not compared with the body, so wrong decoding
        // has to be caught by other tests.
        if (result.ok) return true;
        // The null and undefined checks are needed beside the first one: errorText turns both into
        // "Unexpected error", so a missing error value would still give a string.
        return typeof errorText(result.error) === 'string' && result.error !== null && result.error !== undefined;
      }),
      { numRuns: 40 },
    );
  });
});
