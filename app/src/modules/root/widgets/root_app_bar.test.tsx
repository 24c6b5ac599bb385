// The root form of the app bar and the shell's drawer, for a guest and a signed-in user.
import type React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { userJson } from '../../../../test_support/test_fixtures';
import { Connection, CustomUser } from '../../../data/models/global_models';
import { RootController } from '../root_controller';
import { DrawerWidget } from './drawer_widget';
import { initI18n, translationTables } from '../../../platform/i18n';
import { navigator } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { RootAppBar } from './root_app_bar';

/**
 * Expected titles come from the translation table itself, so a reworded translation does not break
 * the tests.
 */
const en = translationTables['en-US'];

/** The shell's controller with its state set by the test; it starts nothing. */
class StillRoot extends RootController {
  /**
   * Replaces the inherited start-up with nothing, so the fields that shell assigns are not
   * overwritten by loading.
   */
  override onInit(): void {}
}

/**
 * Registers a controller in the given state. Left out, the values mean a guest on tab 0 with no
 * alerts, no requests and verification level 1.
 */
function shell(
  state: Partial<Pick<RootController, 'isLoggedIn' | 'currentTab' | 'totalAlert'>> & {
    level?: number;
    requests?: number;
  } = {},
) {
  // lifecycle gets a function that returns another one doing nothing, so no app state events reach
  // the controller.
  const root = new StillRoot({ lifecycle: () => () => undefined });
  Object.assign(root, {
    isLoggedIn: state.isLoggedIn ?? false,
    currentTab: state.currentTab ?? 0,
    totalAlert: state.totalAlert ?? 0,
  });
  // Set for a guest as well, because RootAppBar reads the user's verificationLevel without first
  // checking isLoggedIn.
  root.user = CustomUser.fromJson(userJson({ user_name: 'sara_k', verification_level: state.level ?? 1 }));
  // The ids differ per request: two requests get the ids 1 and 2, from the users 100 and 101.
  root.connectionRequests = Array.from({ length: state.requests ?? 0 }, (_, i) =>
    Connection.fromJson({
      id: i + 1,
      first_user: userJson({ id: 100 + i }),
      second_user: userJson(),
      level: 'level_1',
      created_at: '2026-01-01T00:00:00Z',
    }),
  );
  // Registered under the base class, since the widgets ask for RootController and know nothing of
  // StillRoot.
  return Registry.put(root, undefined, RootController);
}

/** Renders and lets the icon font and the badges settle. */
async function show(view: React.ReactElement) {
  render(view);
  await act(async () => {});
}

beforeAll(() => initI18n('en-US'));
afterEach(() => {
  act(() => navigator.reset());
  Registry.reset();
});

describe('root app bar', () => {
  it('a guest sees the menu and the title, but neither the requests icon nor the bell', async () => {
    // The counts are above zero on purpose: the icons must be missing because of the sign-in
    // state, not because there is nothing to count.
    shell({ isLoggedIn: false, requests: 2, totalAlert: 3 });
    await show(<RootAppBar />);
    expect(screen.getByTestId('root_app_bar.menu')).toBeTruthy();
    expect(screen.getByTestId('root_app_bar.title')).toHaveTextContent(en.Feed);
    expect(screen.queryByTestId('root_app_bar.requests')).toBeNull();
    expect(screen.queryByTestId('root_app_bar.bell')).toBeNull();
  });

  // Each row gives the state, then the badges that must show, then those that must not. The icons
  // themselves stay in both cases.
  it.each<[string, { requests: number; totalAlert: number }, string[], string[]]>([
    [
      'no pending requests and nothing unread',
      { requests: 0, totalAlert: 0 },
      [],
      ['root_app_bar.requests.badge', 'root_app_bar.bell.badge'],
    ],
    [
      'two requests and three unread',
      { requests: 2, totalAlert: 3 },
      ['root_app_bar.requests.badge', 'root_app_bar.bell.badge'],
      [],
    ],
  ])('signed in with %s', async (_name, state, shown, absent) => {
    shell({ isLoggedIn: true, ...state });
    await show(<RootAppBar />);
    expect(screen.getByTestId('root_app_bar.requests')).toBeTruthy();
    expect(screen.getByTestId('root_app_bar.bell')).toBeTruthy();
    for (const id of shown) expect(screen.getByTestId(id)).toBeTruthy();
    for (const id of absent) expect(screen.queryByTestId(id)).toBeNull();
    if (state.requests) expect(screen.getByTestId('root_app_bar.requests.badge')).toHaveTextContent('2');
  });

  // The mark needs both conditions: level 4 on tabs 1 and 2 shows none, nor does level 3 on the
  // profile tab. On tab 3 the title is the user name that shell sets.
  it.each<[number, number, string, boolean]>([
    [1, 4, en.Chats, false],
    [2, 4, en.Calendar, false],
    [3, 4, 'sara_k', true],
    [3, 3, 'sara_k', false],
  ])('tab %i with verification level %i: "%s", verified mark %s', async (tab, level, title, verified) => {
    shell({ isLoggedIn: true, currentTab: tab, level });
    await show(<RootAppBar />);
    expect(screen.getByTestId('root_app_bar.title')).toHaveTextContent(title);
    expect(!!screen.queryByTestId('root_app_bar.verified')).toBe(verified);
  });

  it('the menu button opens the drawer after the current frame', async () => {
    const root = shell();
    await show(<RootAppBar />);
    // Switched on only after rendering, so that show settles with real timers and just the opening
    // of the drawer is held back.
    jest.useFakeTimers();
    try {
      fireEvent.press(screen.getByTestId('root_app_bar.menu'));
      // Still closed right after the press, which proves that the opening is deferred; running the
      // pending timers then opens it.
      expect(root.drawerController.isOpen).toBe(false);
      act(() => jest.runOnlyPendingTimers());
      expect(root.drawerController.isOpen).toBe(true);
    } finally {
      // In finally, so that a failed expectation does not leave fake timers on for the tests that
      // follow.
      jest.useRealTimers();
    }
  });
});

describe('drawer', () => {
  it.each<[string, boolean, boolean]>([
    ['a guest', false, false],
    ['a signed-in user', true, true],
  ])('for %s', async (_name, isLoggedIn, personal) => {
    shell({ isLoggedIn });
    await show(<DrawerWidget />);
    // These four entries must show for everybody; editing and exit follow the sign-in, so one flag
    // covers both.
    for (const id of ['change_language', 'change_calendar', 'contact_us', 'privacy'])
      expect(screen.getByTestId(`root.drawer.${id}`)).toBeTruthy();
    expect(!!screen.queryByTestId('root.drawer.edit_info')).toBe(personal);
    expect(!!screen.queryByTestId('root.drawer.exit')).toBe(personal);
  });
});
