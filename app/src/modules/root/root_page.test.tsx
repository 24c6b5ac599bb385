// The shell's screen for a guest and a signed-in user: the bottom bar, the login wall, the badge.
// The drawer's gesture and animation engines have native halves that do not run under Jest;
// their own test set-ups take their place.
import 'react-native-gesture-handler/jestSetup';
import type React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Connection, CustomUser } from '../../data/models/global_models';
import { userJson } from '../../../test_support/test_fixtures';
import { initI18n } from '../../platform/i18n';
import { navigator } from '../../platform/navigation';
import { Registry } from '../../platform/registry';
import { FeedController } from '../feed/feed_controller';
import { RootController } from './root_controller';
import { RootPage } from './root_page';
import { provideRootViews } from './root_views';
import { LoginWall } from './widgets/login_wall';

// Hoisted above the imports by Jest.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
// The factories use jest.requireActual and no imported name, because hoisting runs them before the
// imports are set.
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

/** The shell's controller with its state set by the test; it starts nothing. */
class StillRoot extends RootController {
  override onInit(): void {}
}

/**
 * Puts both controllers in the Registry before the page renders. The state is set on the root
 * first, so the first paint already shows the wanted login and unread count. It is registered
 * under RootController because RootPage asks for that class, not for StillRoot.
 */
function shell(isLoggedIn: boolean, unreadCount = 0): RootController {
  const root = new StillRoot({ lifecycle: () => () => undefined });
  root.isLoggedIn = isLoggedIn;
  root.unreadCount = unreadCount;
  root.user = CustomUser.fromJson(userJson());
  root.connectionRequests = [] as Connection[];
  Registry.put(new FeedController());
  return Registry.put(root, undefined, RootController);
}

async function show(view: React.ReactElement) {
  render(view);
  // An empty async act lets promises started by the render settle, with the state updates they
  // cause, before the test reads the screen.
  await act(async () => {});
}

beforeAll(() => {
  initI18n('en-US');
  provideRootViews();
});
// Gives '/add' a target that draws nothing, so the route can open without its real screen.
beforeEach(() => navigator.setPages([{ name: '/add', component: () => null }]));
afterEach(() => {
  // Routes and overlays live in the shared navigator, so leftovers would reach the next test.
  act(() => navigator.reset());
  Registry.reset();
});

describe('RootPage', () => {
  it('a guest tapping any bottom icon or the add button gets the login wall and stays on the feed', async () => {
    const root = shell(false);
    await show(<RootPage />);
    for (const id of ['root.nav.chats', 'root.nav.calendar', 'root.nav.profile', 'root.nav.add']) {
      act(() => fireEvent.press(screen.getByTestId(id)));
      expect(navigator.overlays.map((o) => o.content)).toEqual([LoginWall]);
      expect(root.currentTab).toBe(0);
      // Closes the wall again, so that the next turn's single-entry list proves one press opens
      // one wall.
      act(() => void navigator.back());
    }
    expect(navigator.routes).toHaveLength(0);
  });

  it('signed in, the add button opens "/add" and a tab tap shows its tab', async () => {
    const root = shell(true);
    await show(<RootPage />);
    act(() => fireEvent.press(screen.getByTestId('root.nav.add')));
    expect(navigator.current?.name).toBe('/add');
    // The calendar body is loaded lazily, so the press needs an async act for its import to
    // settle.
    await act(async () => fireEvent.press(screen.getByTestId('root.nav.calendar')));
    expect(root.currentTab).toBe(2);
    expect(screen.getByTestId('root.nav.calendar').props.accessibilityState).toEqual({ selected: true });
  });

  it.each<[number, boolean]>([
    [0, false],
    [3, true],
  ])('with %i unread chats the chat badge shows: %s', async (count, shown) => {
    shell(true, count);
    await show(<RootPage />);
    // queryByTestId gives null for a missing badge instead of throwing, so one line covers both
    // cases.
    expect(!!screen.queryByTestId('root.nav.chats.badge')).toBe(shown);
  });
});
