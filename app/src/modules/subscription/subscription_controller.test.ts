/*
 * Runs the subscription controller against a loopback server, so requests, parsing and error texts
 * are the real ones. Replies are queued in the order the controller asks: bundles first, then the
 * user's subscription. Held replies stop a request halfway, which lets a test look at the state
 * between the two. Registering a controller starts its loading; one test calls getBundles itself
 * to have a promise to await.
 */
import { ColorConstants, colorToCss } from '../../core/value/colors';
import { bundleJson, subscriptionJson } from '../../../test_support/test_fixtures';
import { Registry } from '../../platform/registry';
import { snackbars } from '../../platform/snackbar_queue';
import { heldReply as held, shownMessages, until, withLoopbackApi } from '../../../test_support/loopback_api';
import { SubscriptionController } from './subscription_controller';

const api = withLoopbackApi();
const shown = () => shownMessages().map((s) => s.message);
const bundlesPage = {
  status: 200,
  body: {
    data: {
      count: 2,
      next: null,
      previous: null,
      results: [bundleJson({ id: 1, is_default: true }), bundleJson({ id: 2 })],
    },
  },
};

// Each test registers its own controller, so one left from the test before must be gone.
beforeEach(() => Registry.reset());
afterEach(() => snackbars.clear());

describe('SubscriptionController loading', () => {
  it('stays loading from the bundles request until the subscription has come, then shows both', async () => {
    const bundles = held();
    const mine = held();
    api.server.reply(bundles.reply, mine.reply);
    const controller = new SubscriptionController();
    const seen: boolean[] = [];
    // Listening begins before the controller is registered, so that the very first notification is
    // caught too.
    controller.listen(() => seen.push(controller.loading));
    Registry.put(controller);
    expect(controller.loading).toBe(true);
    await until(bundles.arrived);
    bundles.release(bundlesPage.status, bundlesPage.body);
    await until(mine.arrived);
    // The bundles are already stored, yet loading is still on: the second request has begun and
    // its reply is held.
    expect(controller.loading).toBe(true);
    expect(controller.bundles.map((b) => b.id)).toEqual([1, 2]);
    mine.release(200, { data: subscriptionJson({ bundle: bundleJson({ id: 2 }) }) });
    await until(() => !controller.loading);
    expect(api.server.requests.map((r) => r.path)).toEqual([
      '/api/v1/subscription/bundles/',
      '/api/v1/subscription/me/subscription/',
    ]);
    // the indicator never went off between the two requests
    expect(seen).toEqual([true, true, false]);
    // Both requests announce their start with true, and the end of the second gives the false.
    // Storing the bundles sends no notification of its own.
    expect(controller.mySubscription?.bundleId).toBe(2);
  });
});

describe('SubscriptionController.isCurrent', () => {
  // isCurrent needs a bundle object in the subscription and compares ids strictly. The text id '2'
  // inside an object still marks bundle 2, so it has become a number by then.
  const cases = [
    { name: 'a bare id marks nothing', bundle: 2, marked: [] },
    { name: 'a numeric text marks nothing', bundle: '2', marked: [] },
    { name: 'an object marks the bundle with its id', bundle: bundleJson({ id: '2' }), marked: [2] },
    { name: 'an object of a bundle not offered marks nothing', bundle: bundleJson({ id: 9 }), marked: [] },
  ];

  it.each(cases)('$name', async ({ bundle, marked }) => {
    api.server.reply(bundlesPage, { status: 200, body: { data: subscriptionJson({ bundle }) } });
    const controller = Registry.put(new SubscriptionController());
    // Two requests show that the subscription was asked for, and loading going off shows that its
    // reply was handled.
    await until(() => api.server.requests.length === 2 && !controller.loading);
    expect(controller.bundles.filter((b) => controller.isCurrent(b)).map((b) => b.id)).toEqual(marked);
  });
});

describe('SubscriptionController failures', () => {
  it('failing bundles show the error, stop loading and ask for no subscription', async () => {
    api.server.reply({ status: 503, body: { data: { detail: 'try later' } } });
    const controller = Registry.put(new SubscriptionController());
    await until(() => !controller.loading);
    expect(controller.bundles).toEqual([]);
    expect(shown()).toEqual(['try later']);
    expect(snackbars.current?.color).toBe(colorToCss(ColorConstants.error));
    // The subscription is asked for only after the bundles succeed, so one request is all there
    // is.
    expect(api.server.requests).toHaveLength(1);
  });

  it('a failing subscription shows the error and keeps the bundles, none marked', async () => {
    // The status is 200; it is the null start date that makes this reply fail, and the message is
    // therefore the general one.
    api.server.reply(bundlesPage, { status: 200, body: { data: subscriptionJson({ start_date: null }) } });
    const controller = Registry.put(new SubscriptionController());
    await until(() => api.server.requests.length === 2 && !controller.loading);
    expect(controller.bundles).toHaveLength(2);
    expect(controller.mySubscription).toBeNull();
    expect(shown()).toEqual(['Unexpected error']);
  });

  it('a screen left before the answer shows nothing', async () => {
    const bundles = held();
    api.server.reply(bundles.reply);
    const controller = new SubscriptionController();
    // Called directly instead of through the registry, so the test can await the end of the whole
    // call.
    const loading = controller.getBundles();
    await until(bundles.arrived);
    // Closing while the request is under way makes getBundles return right after its await, before
    // it could show the late error.
    controller.onClose();
    bundles.release(500, { data: { detail: 'late' } });
    await loading;
    expect(shown()).toEqual([]);
  });
});
