/*
 * Checks on the real navigator that a page address opens its screen over home, and that other
 * addresses open nothing. Each test gives the address first, then navigates, then runs the pending
 * timers, because the opening waits for home to be on top.
 */
import { View } from 'react-native';
import { navigator, offAllNamed, toNamed } from '../../platform/navigation';
import { openOffersByAddress } from '../offer/open_offers';
import { openSubscriptionByAddress } from './open_by_address';

const Blank = () => <View />;
const names = () => navigator.routes.map((r) => r.name);

beforeEach(() => {
  jest.useFakeTimers();
  navigator.reset();
  navigator.setPages(['/splash', '/root', '/subscription', '/offers'].map((name) => ({ name, component: Blank })));
});

afterEach(() => {
  navigator.reset();
  jest.useRealTimers();
});

describe('openSubscriptionByAddress', () => {
  it.each(['/subscription', '/subscription/'])(
    '%s opens the screen over home once home is shown, and only once',
    (path) => {
      openSubscriptionByAddress(path);
      // The splash route is not home, so the request has to stay waiting here.
      void toNamed('/splash');
      jest.runOnlyPendingTimers();
      expect(names()).toEqual(['/splash']);
      void offAllNamed('/root');
      jest.runOnlyPendingTimers();
      expect(names()).toEqual(['/root', '/subscription']);
      // A second arrival at home opens nothing, as the request was used up by the first.
      void offAllNamed('/root');
      jest.runOnlyPendingTimers();
      expect(names()).toEqual(['/root']);
    },
  );

  // "/subscriptions" guards against a mere prefix match. An undefined argument takes the
  // parameter's default, so that case reads pagePath() instead of skipping it.
  it.each(['/', '/subscriptions', '/x/subscription', undefined])('%s opens nothing', (path) => {
    openSubscriptionByAddress(path);
    void offAllNamed('/root');
    jest.runOnlyPendingTimers();
    expect(names()).toEqual(['/root']);
  });
});

describe('openOffersByAddress', () => {
  it.each([
    ['/offers/12', 12],
    ['/offers/12/', 12],
  ])('%s opens the offers of that content over home', (path, id) => {
    openOffersByAddress(path);
    void offAllNamed('/root');
    jest.runOnlyPendingTimers();
    expect(names()).toEqual(['/root', '/offers']);
    // The id has to arrive as the number 12, not as the text from the address.
    expect(navigator.current?.params).toEqual({ contentId: id });
  });

  // These cover a missing id, one that is not a number, an extra segment and a wrong start.
  it.each(['/offers', '/offers/', '/offers/x', '/offers/1/2', '/x/offers/1', undefined])('%s opens nothing', (path) => {
    openOffersByAddress(path);
    void offAllNamed('/root');
    jest.runOnlyPendingTimers();
    expect(names()).toEqual(['/root']);
  });
});
