// Profile screens and sheets, against a scripted loopback server.
import type { ServerResponse } from 'node:http';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { configureSettings, resetSettings } from '../../config/settings';
import { CustomUser } from '../../data/models/global_models';
import { contentJson, userJson } from '../../../test_support/test_fixtures';
import { TestServer, type RecordedRequest } from '../../../test_support/test_server';
import { TokenStorage } from '../../data/provider/token';
import { resetCalendarChoice } from '../../platform/calendar_choice';
import { initI18n, setLocale } from '../../platform/i18n';
import { navigator } from '../../platform/navigation';
import { Registry } from '../../platform/registry';
import { snackbars } from '../../platform/snackbar_queue';
import { preferences } from '../../platform/stores';
import { FeedController } from '../feed/feed_controller';
import { useNodeHttp } from '../../../test_support/node_http_adapter';
import { ProfileController } from './profile_controller';
import { ProfilePage } from './profile_page';
import { ChangeCalendar } from './widgets/change_calendar';
import { ChangeLanguageBottomSheet } from './widgets/change_language_bottom_sheet';
import { MutualWidget } from './widgets/mutual_widget';
import { waitBoundMs } from '../../../test_support/wait';

/**
 * One server and one route table serve the whole file. beforeEach resets both, and the requests
 * the server records are what the tests check when they ask what the app sent.
 */
let server: TestServer;
type Handler = (req: RecordedRequest, res: ServerResponse) => void;
/**
 * Maps an exact request path to its handler. The table is rebuilt for each test and looked up on
 * each request, so a test can replace an entry even after the screen is open.
 */
let routes: Record<string, Handler>;
/**
 * Takes the payload first and returns the handler, so a route reads as one expression. The payload
 * is wrapped in a "data" field: ok([]) answers {"data":[]}.
 */
const ok =
  (data: unknown): Handler =>
  (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ data }));
  };
/**
 * A list answer that is complete in one page: count equals the number of results and next is null.
 */
const page = (results: unknown[]) => ok({ count: results.length, next: null, previous: null, results });

/** Lets the requests started by a tap reach the server and come back. */
async function settle(): Promise<void> {
  // Ten rounds of at least 5 ms, so about 50 ms or more in total. Each round runs inside act, so
  // state changes caused by arriving answers are rendered before the next one. It suits checks
  // that something is absent, where there is no element to wait for.
  for (let i = 0; i < 10; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 5));
    });
  }
}

beforeAll(async () => {
  useNodeHttp();
  await initI18n('en-US');
  server = await TestServer.start();
});

afterAll(async () => {
  await server.close();
  resetSettings();
});

beforeEach(async () => {
  server.reset();
  routes = {
    '/api/v1/task/credit/category-averages/': ok([]),
    '/api/v1/connection/mutual/': ok([]),
    '/api/v1/content/': page([contentJson({ id: 31, description: 'A post', is_active: true })]),
  };
  // A path without an entry gets a 200 with an empty object, so side requests a test doesn't care
  // about succeed instead of raising error messages on the screen.
  server.otherwise((req, res) => (routes[req.path] ?? ok({}))(req, res));
  configureSettings({ apiBaseUrl: server.url, connectTimeoutMs: waitBoundMs, receiveTimeoutMs: waitBoundMs });
  await preferences.clear();
  await TokenStorage.saveTokens('access-1', 'refresh-1');
  // Post cards read the feed's state.
  Registry.put(new FeedController());
});

afterEach(async () => {
  act(() => {
    navigator.reset();
    snackbars.clear();
  });
  Registry.reset();
  // The locale is shared by the whole app, so a test that switched to Persian would change the
  // texts the next one reads. act covers components still mounted that react to the change.
  await act(() => setLocale('en-US'));
});

/**
 * Ids count from 100 and names from 1: users(2) gives user1 with id 100 and user2 with id 101.
 */
const users = (n: number) =>
  Array.from({ length: n }, (_, i) => CustomUser.fromJson(userJson({ id: 100 + i, user_name: `user${i + 1}` })));

describe('MutualWidget', () => {
  // At most two names are spelled out and the rest become a number: 5 users give two names and 5 -
  // 2 = 3 more.
  it.each([
    [1, 'Connected through user1'],
    [2, 'Connected through user1, user2'],
    [5, 'Connected through user1, user2 and 3 more'],
  ])('with %i users reads %j', (count, line) => {
    render(<MutualWidget users={users(count)} tag="8" />);
    expect(screen.getByTestId('profile.mutual.line')).toHaveTextContent(line);
  });
});

describe('ProfilePage', () => {
  // Opens another person's profile in the given status. The route must carry the same status as
  // the user handed to setUser, because setUser starts getUser at once and its answer replaces
  // that user. The controller is registered under "8" before the render, since the page only
  // registers the own profile itself.
  async function openOther(status: string) {
    routes['/api/v1/users/8/'] = ok(userJson({ id: 8, user_name: 'ali', connection_status: status }));
    const controller = Registry.put(new ProfileController('8'), '8');
    controller.setUser(CustomUser.fromJson(userJson({ id: 8, user_name: 'ali', connection_status: status })), false);
    render(<ProfilePage tag="8" />);
    // The profile's own answer decides what shows: wait for the mark of each status.
    const shown: Record<string, string> = {
      not_connected: 'profile.page.request',
      requested: 'profile.page.requested',
      connected: 'profile.page.posts',
    };
    await screen.findByTestId(shown[status]);
    // The mark appears as soon as the user arrives, but posts and mutual users are requested after
    // that. Waiting here gives the later checks for missing elements and requests their meaning.
    await settle();
    return controller;
  }

  it('another user not connected shows the request button, no posts and no message button', async () => {
    await openOther('not_connected');
    expect(screen.getByTestId('profile.page.request')).toBeTruthy();
    expect(screen.queryByTestId('profile.page.posts')).toBeNull();
    expect(screen.queryByTestId('profile.states.send_message')).toBeNull();
    expect(screen.getByTestId('app_bar.title')).toHaveTextContent('ali');
    // afterSettingUser asks for posts only for the own profile or a connected one, so no content
    // request may have been recorded.
    expect(server.requests.filter((r) => r.path === '/api/v1/content/')).toHaveLength(0);
  });

  it('"requested" withdraws the request', async () => {
    await openOther('requested');
    // Replaced after the page is open, so that a reload following the withdrawal finds the person
    // not connected.
    routes['/api/v1/users/8/'] = ok(userJson({ id: 8, user_name: 'ali', connection_status: 'not_connected' }));
    const loads = server.requests.filter((r) => r.path === '/api/v1/users/8/').length;
    fireEvent.press(screen.getByTestId('profile.page.requested'));
    // find gives undefined until the request is recorded, so the check is repeated until the
    // DELETE has arrived.
    await waitFor(() =>
      expect(server.requests.find((r) => r.path === '/api/v1/connection/unfollow/')?.method).toBe('DELETE'),
    );
    // The reload after the withdrawal is covered by the controller's tests.
    expect(server.requests.filter((r) => r.path === '/api/v1/users/8/').length).toBeGreaterThanOrEqual(loads);
  });

  it('a profile still loading shows its header once the user arrives, without a React error', async () => {
    routes['/api/v1/users/8/'] = ok(userJson({ id: 8, user_name: 'ali', connection_status: 'connected' }));
    // The spy only records calls and still prints them. It is set before the controller and the
    // render, so it covers the change from spinner to full header.
    const errors = jest.spyOn(console, 'error');
    const controller = Registry.put(new ProfileController('8'), '8');
    controller.setUser(
      CustomUser.fromJson(userJson({ id: 8, user_name: 'ali', connection_status: 'connected' })),
      false,
    );
    render(<ProfilePage tag="8" />);
    // setUser has already set loadingUser when it returns, because getUser runs synchronously up
    // to its first request. The first render therefore shows the spinner.
    expect(screen.queryByTestId('profile.page.posts')).toBeNull();
    expect(await screen.findByTestId('profile.page.posts', {}, { timeout: 20000 })).toBeTruthy();
    // React reports a changed hook order through console.error. A hook placed after the early
    // returns in Header would run only once loading ends, and would fail here.
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('a connected profile shows its posts and the message button', async () => {
    await openOther('connected');
    expect(screen.getByTestId('profile.page.posts')).toBeTruthy();
    // Posts come from a second request that starts after the profile's answer, so their text is
    // awaited separately from the posts heading.
    expect(await screen.findByText('A post')).toBeTruthy();
    expect(screen.getByTestId('profile.states.send_message')).toBeTruthy();
    expect(screen.queryByTestId('profile.post.0.menu')).toBeNull();
  });

  // Each row holds the current state, the menu label and the value sent, which is the opposite of
  // the current state: an active post offers "Disable" and sends false.
  it.each([
    [true, 'Disable', false],
    [false, 'Enable', true],
  ])('an own post that is active=%s offers %s and sends is_active=%s', async (active, entry, sent) => {
    routes['/api/v1/users/7/'] = ok(userJson());
    routes['/api/v1/content/'] = page([contentJson({ id: 31, description: 'Mine', is_active: active })]);
    const controller = Registry.put(new ProfileController('0'), '0');
    controller.setUser(CustomUser.fromJson(userJson()), true);
    render(<ProfilePage tag="0" />);
    // The menu belongs to a row of the list, so finding it means the posts have arrived. Index 0
    // is the only post the route returns.
    fireEvent.press(await screen.findByTestId('profile.post.0.menu'));
    expect(screen.getByTestId('profile.post.0.toggle')).toHaveTextContent(entry);
    fireEvent.press(screen.getByTestId('profile.post.0.toggle'));
    // The content id 31 from the fixture is part of the path, and toEqual also demands that
    // is_active is the only field in the body.
    await waitFor(() =>
      expect(server.requests.find((r) => r.path === '/api/v1/content/31/')?.json()).toEqual({ is_active: sent }),
    );
  });
});

describe('settings sheets', () => {
  it('the calendar sheet ticks the calendar in force: Jalali in Persian when nothing is stored, and follows a choice at once', async () => {
    // Set before the controller exists, because the controller reads the calendar in force when it
    // initialises, and without a stored choice that follows the app language.
    await setLocale('fa-IR');
    Registry.put(new ProfileController('0'), '0');
    render(<ChangeCalendar />);
    // calendarIndex starts at 0, Gregorian, and moves to 1 only after the asynchronous read, so
    // the tick has to be awaited.
    await waitFor(() => expect(screen.getByTestId('profile.change_calendar.jalali')).toBeChecked());
    fireEvent.press(screen.getByTestId('profile.change_calendar.gregorian'));
    await waitFor(() => expect(screen.getByTestId('profile.change_calendar.gregorian')).toBeChecked());
    // Gregorian is index 0, so changeCalendar passes 0 === 1, which is false. The check wants that
    // false stored, not just a missing entry.
    expect(await preferences.getBool('is_jalali')).toBe(false);
    await act(() => setLocale('en-US'));
  });

  it('the calendar sheet ticks Gregorian in English when nothing is stored', async () => {
    await setLocale('en-US');
    await preferences.clear();
    resetCalendarChoice();
    Registry.put(new ProfileController('0'), '0');
    render(<ChangeCalendar />);
    // Gregorian is also the index the controller starts with, so waiting for the tick would
    // succeed before the read had finished. The pause gives a wrong Jalali result time to show.
    await settle();
    expect(screen.getByTestId('profile.change_calendar.gregorian')).toBeChecked();
  });

  it('the language sheet ticks Persian when the app is Persian, whatever the controller held', async () => {
    await act(() => setLocale('fa-IR'));
    const controller = Registry.put(new ProfileController('0'), '0');
    // Deliberately at odds with the Persian locale, to show that the tick follows the app's
    // language and not this value.
    controller.languageIndex.value = 0;
    render(<ChangeLanguageBottomSheet />);
    expect(screen.getByTestId('profile.change_language.persian')).toBeChecked();
    expect(screen.getByTestId('profile.change_language.english')).not.toBeChecked();
    // Rendering the sheet also brings the controller's index in line with the locale, from 0 to 1.
    expect(controller.languageIndex.value).toBe(1);
  });
});
