// A user row opens that person's profile through the profile's named view.
import type { ReactElement } from 'react';
import { View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { UserItem } from '../../global/widgets/user_item';
import { CustomUser } from '../../data/models/global_models';
import { ProfileController } from './profile_controller';
import { provideProfileViews } from './profile_views';
import { initI18n, translationTables } from '../../platform/i18n';
import { navigator } from '../../platform/navigation';
import { Registry } from '../../platform/registry';
import { snackbars } from '../../platform/snackbar_queue';
import { ColorConstants, colorToCss } from '../../core/value/colors';

/**
 * Renders the real UserItem and reads the outcome of a tap from the navigator, the Registry and
 * the snackbar queue, which these tests share. The user's id ties the checks together: 42 gives
 * the test id `user_item.42`, and as the string '42' it is both the controller's tag and the
 * route's param.
 */
const user = CustomUser.fromJson({ id: 42, user_name: 'Sara Ahmadi', image: '', gender: 'female' });

/**
 * The empty async act lets promise work started by the first render finish, with its state updates
 * inside act, before a test queries the screen.
 */
async function renderSettled(view: ReactElement) {
  render(view);
  await act(async () => {});
}

beforeAll(() => {
  initI18n('en-US');
  provideProfileViews();
});
// An empty View stands in for the profile screen. Setting the pages before each test also restores
// the table that the failing cases empty.
beforeEach(() => navigator.setPages([{ name: 'ProfilePage', component: () => <View /> }]));
// These stores outlive a single test. A controller left under '42' would make a later
// `isRegistered` check pass or fail for the wrong reason.
afterEach(() => {
  act(() => {
    navigator.reset();
    snackbars.clear();
  });
  Registry.reset();
});

describe('UserItem', () => {
  it('opens the profile under the user id when the row is tapped', async () => {
    await renderSettled(<UserItem user={user} />);
    expect(screen.getByText('Sara Ahmadi')).toBeTruthy();
    expect(screen.queryByText(translationTables['en-US'].UnFollow)).toBeNull();
    act(() => fireEvent.press(screen.getByTestId('user_item.42')));
    expect(Registry.isRegistered(ProfileController, '42')).toBe(true);
    expect(Registry.find(ProfileController, '42').tag).toBe('42');
    expect(navigator.current?.name).toBe('ProfilePage');
    expect(navigator.current?.params).toEqual({ tag: '42' });
  });

  it('reuses the controller already registered for that user', async () => {
    const open = Registry.put(new ProfileController('42'), '42');
    await renderSettled(<UserItem user={user} />);
    act(() => fireEvent.press(screen.getByTestId('user_item.42')));
    // `toBe` compares identity, so an equal but newly made controller would fail here.
    expect(Registry.find(ProfileController, '42')).toBe(open);
  });

  it('runs only the unfollow action from its button', async () => {
    const onUnfollow = jest.fn();
    await renderSettled(<UserItem user={user} showUnfollow onUnfollow={onUnfollow} />);
    act(() => fireEvent.press(screen.getByText(translationTables['en-US'].UnFollow)));
    expect(onUnfollow).toHaveBeenCalledTimes(1);
    // No route and no controller: the press on the button did not also count as a tap on the row.
    expect(navigator.routes).toHaveLength(0);
    expect(Registry.isRegistered(ProfileController, '42')).toBe(false);
  });

  it.each([
    ['drops the controller it made', false],
    ['keeps a controller registered before', true],
  ])('when the profile screen cannot open, shows the failure and %s', async (_, registeredBefore) => {
    // With no pages set, the name ProfilePage leads nowhere, so opening it fails.
    navigator.setPages([]);
    const before = registeredBefore ? Registry.put(new ProfileController('42'), '42') : undefined;
    await renderSettled(<UserItem user={user} />);
    expect(() => act(() => fireEvent.press(screen.getByTestId('user_item.42')))).not.toThrow();
    expect(navigator.routes).toHaveLength(0);
    // One line covers both cases: false expects the controller made during the tap to be gone,
    // true expects the earlier one to remain.
    expect(Registry.isRegistered(ProfileController, '42')).toBe(registeredBefore);
    if (before) expect(Registry.find(ProfileController, '42')).toBe(before);
    expect(snackbars.current).toMatchObject({ message: 'UnknownError', color: colorToCss(ColorConstants.error) });
  });
});
