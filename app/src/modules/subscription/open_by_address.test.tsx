import { View } from 'react-native';
import { navigator, offAllNamed, toNamed } from '../../platform/navigation';
import { openSubscriptionByAddress } from './open_by_address';

const Blank = () => <View />;
const names = () => navigator.routes.map((r) => r.name);

beforeEach(() => {
  jest.useFakeTimers();
  navigator.reset();
  navigator.setPages(['/splash', '/root', '/subscription'].map((name) => ({ name, component: Blank })));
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
      void toNamed('/splash');
      jest.runOnlyPendingTimers();
      expect(names()).toEqual(['/splash']);
      void offAllNamed('/root');
      jest.runOnlyPendingTimers();
      expect(names()).toEqual(['/root', '/subscription']);
      void offAllNamed('/root');
      jest.runOnlyPendingTimers();
      expect(names()).toEqual(['/root']);
    },
  );

  it.each(['/', '/subscriptions', '/x/subscription', undefined])('%s opens nothing', (path) => {
    openSubscriptionByAddress(path);
    void offAllNamed('/root');
    jest.runOnlyPendingTimers();
    expect(names()).toEqual(['/root']);
  });
});
