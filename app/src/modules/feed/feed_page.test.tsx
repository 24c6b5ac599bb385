/*
 * Renders the feed page, its filter sheet and the people search with real controllers whose
 * fetching methods are overridden, then checks what is on screen. Each test calls setUp first,
 * which builds the fake shell, puts a feed controller in the registry and fills it by hand, and
 * then show, which mounts the page next to an overlay host. Tests change the shared feed and shell
 * variables directly and call update inside act to have the page drawn again. The registry,
 * navigator, snackbars and settings are reset after each test, so no state is carried over.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';
import { configureSettings, resetSettings } from '../../config/settings';
import { AdCampaign } from '../../data/models/ads_models';
import { Content } from '../../data/models/feed_models';
import { Category, CustomUser } from '../../data/models/global_models';
import { Task } from '../../data/models/history_models';
import { categoryJson, contentJson, taskJson, userJson } from '../../../test_support/test_fixtures';
import { initI18n, translationTables } from '../../platform/i18n';
import { navigator } from '../../platform/navigation';
import { OverlayHost } from '../../platform/overlay_host';
import { Registry } from '../../platform/registry';
import { snackbars } from '../../platform/snackbar_queue';
import { FilterController } from '../filter/filter_controller';
import { HistoryController } from '../history/history_controller';
import { fakeShell, type FakeShell } from '../../../test_support/fake_shell';
import { DateHelper } from '../../utils/date_helper';
import { FeedController } from './feed_controller';
import { FeedPage } from './feed_page';
import { SearchPage } from './search_page';

const en = translationTables['en-US'];

/** The feed without the network: searches are recorded, pages come from the test. */
class OfflineFeed extends FeedController {
  /**
   * The field's text at the moment of each onSearch call, in call order, so a test can tell how
   * many searches ran and for what.
   */
  searched: string[] = [];
  /**
   * Replaces only the last step: setSearchText and onEditSearch still run as in FeedController,
   * including the emptying of old results.
   */
  override onSearch(): Promise<void> {
    this.searched.push(this.searchController.text);
    return Promise.resolve();
  }
}

/** The sheet's choices with the categories given, not fetched. */
class OfflineFilter extends FilterController {
  /**
   * Two categories, so that a test can start from 3 and see the choice move to 4, found on screen
   * by its name, Garden.
   */
  override getCategories(): Promise<void> {
    this.categories = [
      Category.fromJson(categoryJson({ id: 3 })),
      Category.fromJson(categoryJson({ id: 4, name: 'Garden' })),
    ];
    return Promise.resolve();
  }
}

let feed: OfflineFeed;
let shell: FakeShell;

/**
 * Must run before show, since the page draws from what is registered here. Left out, the counts
 * give a feed with no contents, tasks or campaigns.
 */
function setUp({
  signedIn,
  contents = 0,
  tasks = 0,
  campaigns = [] as unknown[],
}: {
  signedIn: boolean;
  contents?: number;
  tasks?: number;
  campaigns?: unknown[];
}) {
  shell = fakeShell({
    user: signedIn ? CustomUser.fromJson(userJson({ id: 1 })) : undefined,
    campaigns: campaigns.map((c) => AdCampaign.fromJson(c)),
  });
  feed = new OfflineFeed();
  // Registered under the FeedController key, not its own class, so that a lookup of FeedController
  // gets this subclass.
  Registry.put(feed, undefined, FeedController);
  // Sets the flag alone; getLoggedInData would also start loading contents and tasks.
  if (signedIn) feed.setIsLoggedIn();
  // The controller starts with showLoading true, which stands for a first page still on its way;
  // the contents here count as already loaded.
  feed.showLoading = false;
  // Ids start at 1, so contents: 3 gives feed.content.1 to feed.content.3.
  feed.contents = Array.from({ length: contents }, (_, i) => Content.fromJson(contentJson({ id: i + 1 })));
  // Ids start at 30, so tasks: 2 gives tasks 30 and 31, both due on the same day.
  feed.ongoingTasks = Array.from({ length: tasks }, (_, i) =>
    Task.fromJson(taskJson({ id: 30 + i, due_date: '2030-05-07' })),
  );
}

async function show(element: React.ReactElement) {
  render(
    <View style={{ flex: 1 }}>
      {element}
      <OverlayHost />
    </View>,
  );
  // The empty async act lets promises already resolved during mounting run their callbacks, and
  // the renders they cause, before a test looks at the screen.
  await act(async () => {});
}

beforeAll(() => initI18n('en-US'));
beforeEach(() => configureSettings({ apiBaseUrl: 'http://api.test' }));
afterEach(() => {
  // Resetting these may update components that are still mounted, hence the act.
  act(() => {
    navigator.reset();
    snackbars.clear();
  });
  Registry.reset();
  resetSettings();
});

/**
 * Active campaign with one active creative; only the placement varies, so it alone decides between
 * the banner tests.
 */
const campaign = (placement: string) => ({
  id: 1,
  name: 'c',
  is_active: true,
  start_at: '2024-01-01T00:00:00Z',
  placement,
  creatives: [
    {
      id: 2,
      image: 'https://ads.example/b.png',
      url: 'https://ads.example',
      is_active: true,
      created_at: '2024-01-01T00:00:00Z',
    },
  ],
});

describe('FeedPage', () => {
  it.each([
    ['a guest: the guest bar, no search or filter', false, true, false],
    ['a signed-in user: search and filter, no guest bar', true, false, true],
  ])('shows %s', async (_, signedIn, guestBar, bar) => {
    setUp({ signedIn, contents: 2 });
    await show(<FeedPage />);
    expect(!!screen.queryByTestId('root.guest_mode')).toBe(guestBar);
    expect(!!screen.queryByTestId('feed.type_filter')).toBe(bar);
    expect(screen.getByTestId('feed.content.1')).toBeTruthy();
  });

  it.each([
    ['while the first page loads, only the indicator', { showLoading: true, hasError: false }, 'loading.small'],
    ['after a failed first page, the error view', { showLoading: false, hasError: true }, 'my_error_widget'],
  ])('shows %s', async (_, state, testID) => {
    setUp({ signedIn: false });
    // Overwrites the flags set by setUp. With no contents loaded, the page has only these two
    // flags to choose its view by.
    Object.assign(feed, state);
    await show(<FeedPage />);
    expect(screen.queryByTestId('root.guest_mode')).toBeNull();
    // The error view is looked up by its text; its id in the table only selects this branch.
    if (testID === 'my_error_widget') expect(screen.getByText(en.UnknownError)).toBeTruthy();
    else expect(screen.getByTestId(testID)).toBeTruthy();
  });

  it('keeps loaded contents on screen when a further page failed', async () => {
    setUp({ signedIn: true, contents: 3 });
    // The state getContents leaves behind when a later page fails: the flag is set, the loaded
    // contents are untouched.
    feed.hasError = true;
    await show(<FeedPage />);
    expect(screen.getByTestId('feed.content.3')).toBeTruthy();
    expect(screen.queryByText(en.UnknownError)).toBeNull();
  });

  it('draws an appended page without drawing the cards already on screen again', async () => {
    setUp({ signedIn: true, contents: 2 });
    await show(<FeedPage />);
    // each card asks for its time once a render
    const drawn = jest.spyOn(DateHelper.instance, 'timeAgo');
    try {
      act(() => {
        // A new array holding the same Content objects for 1 and 2, as getContents builds it when
        // it appends a page.
        feed.contents = [
          ...feed.contents,
          ...[3, 4].map((id) => Content.fromJson(contentJson({ id, created_at: `2024-01-0${id}T00:00:00Z` }))),
        ];
        feed.update();
      });
      await act(async () => {});
      expect(screen.getByTestId('feed.content.4')).toBeTruthy();
      // Sorted because the order of rendering is not the point. Drawing card 1 or 2 again would
      // add a third time and fail the comparison.
      expect(drawn.mock.calls.map(([time]) => time.toISOString()).sort()).toEqual([
        '2024-01-03T00:00:00.000Z',
        '2024-01-04T00:00:00.000Z',
      ]);
    } finally {
      // DateHelper.instance is shared, so a spy left behind after a failure would reach later
      // tests.
      drawn.mockRestore();
    }
  });

  // rows are 100 high in a 900 high window
  it.each([
    ['asks for the next page at the end once the last loaded row is drawn', 2, 1000, 1],
    ['asks for nothing at the end of the drawn rows while loaded rows are still to be drawn', 40, 1000, 0],
    ['asks for the next page once the rows a scroll to the end brings are drawn', 40, 3300, 1],
  ])('%s', async (_, contents, y, asked) => {
    setUp({ signedIn: true, contents });
    // Only the request for more is counted; the stub keeps the list at its given length.
    const more = jest.spyOn(feed, 'getMore').mockImplementation(() => {});
    await show(<FeedPage />);
    // The content height is always offset plus window, so every case reports the exact end: 1000 +
    // 844 = 1844, about 18 of the 40 rows, while 3300 + 844 = 4144 lies beyond all 4000.
    fireEvent.scroll(screen.getByTestId('feed.list'), {
      nativeEvent: { contentOffset: { y }, contentSize: { height: y + 844 }, layoutMeasurement: { height: 844 } },
    });
    await act(async () => {});
    expect(more).toHaveBeenCalledTimes(asked);
  });

  it('takes no room for the tasks strip without tasks, and no banner without a "feed_top" campaign', async () => {
    // A campaign for another placement is present, so the missing banner shows that placement is
    // respected, not merely that there are no campaigns.
    setUp({ signedIn: true, campaigns: [campaign('chats_top')] });
    await show(<FeedPage />);
    // The strip stays mounted at height 0, so it is found by id and judged by its style.
    expect(screen.getByTestId('feed.ongoing_tasks').props.style).toMatchObject({ height: 0 });
    expect(screen.queryByTestId('feed.home_top_ad')).toBeNull();
  });

  it('shows the "feed_top" banner', async () => {
    setUp({ signedIn: true, campaigns: [campaign('feed_top')] });
    await show(<FeedPage />);
    expect(screen.getByTestId('feed.home_top_ad')).toBeTruthy();
  });

  it("moves to the calendar tab on a task's due day", async () => {
    setUp({ signedIn: true, tasks: 2 });
    const history = new HistoryController();
    const days: Date[] = [];
    // Replaced on the instance to record the day passed in.
    history.changeSelectedDay = (day: Date) => void days.push(day);
    Registry.put(history, undefined, HistoryController);
    await show(<FeedPage />);
    act(() => fireEvent.press(screen.getByTestId('feed.ongoing_tasks.31')));
    // getMonth counts from 0, hence the + 1. Local date parts are compared, so the due day must
    // not shift with the time zone.
    expect(days.map((d) => [d.getFullYear(), d.getMonth() + 1, d.getDate()])).toEqual([[2030, 5, 7]]);
    expect(shell.tabs).toEqual([2]);
  });
});

describe('the filter sheet', () => {
  it('counts the confirmed keys on the button and reopens with the last choices, confirmed or not', async () => {
    setUp({ signedIn: true, contents: 1 });
    Registry.put(new OfflineFilter(), undefined, FilterController);
    // Assigned directly, because setFilter would also clear the contents and reload; countFilters
    // then turns the two keys into the badge's 2.
    feed.filters = { type: 'offer', category: 3 };
    feed.countFilters();
    await show(<FeedPage />);
    expect(within(screen.getByTestId('feed.type_filter.badge')).getByText('2')).toBeTruthy();

    act(() => fireEvent.press(screen.getByTestId('feed.type_filter.filter_button')));
    {
      const target = await screen.findByTestId('filter.type.2');
      act(() => fireEvent.press(target));
    }
    act(() => fireEvent.press(screen.getByTestId('filter.category_field')));
    {
      const target = await screen.findByTestId('filter.category.4');
      act(() => fireEvent.press(target));
    }
    act(() => fireEvent.press(screen.getByTestId('filter.category.select')));
    expect(await screen.findByText('Garden')).toBeTruthy();
    // Leaves the sheet without confirming. The choices have to survive in the registered filter
    // controller, which the next opening uses again.
    act(() => void navigator.back());
    await act(async () => {});
    act(() => fireEvent.press(screen.getByTestId('feed.type_filter.filter_button')));
    expect(await screen.findByText('Garden')).toBeTruthy();
    expect(screen.getByTestId('filter.type.2').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('closed on the category page, it reopens on the filter page', async () => {
    setUp({ signedIn: true });
    Registry.put(new OfflineFilter(), undefined, FilterController);
    await show(<FeedPage />);
    act(() => fireEvent.press(screen.getByTestId('feed.type_filter.filter_button')));
    {
      const target = await screen.findByTestId('filter.category_field');
      act(() => fireEvent.press(target));
    }
    expect(await screen.findByTestId('filter.category')).toBeTruthy();
    act(() => void navigator.back());
    await act(async () => {});
    act(() => fireEvent.press(screen.getByTestId('feed.type_filter.filter_button')));
    expect(await screen.findByTestId('filter.page')).toBeTruthy();
  });
});

describe('SearchPage', () => {
  it('shows nothing before anything is typed, searches on each change, and clears on leaving', async () => {
    setUp({ signedIn: true });
    await show(<SearchPage />);
    expect(screen.queryByText(en.EmptySearch)).toBeNull();
    expect(screen.queryByTestId('empty_view')).toBeNull();
    act(() => fireEvent.changeText(screen.getByTestId('feed.search.input'), 's'));
    act(() => fireEvent.changeText(screen.getByTestId('feed.search.input'), 'sa'));
    expect(feed.searched).toEqual(['s', 'sa']);
    act(() => fireEvent.changeText(screen.getByTestId('feed.search.input'), ''));
    // Emptying the field must not search: setSearchText sends an empty text to clearSearch, never
    // to onSearch.
    expect(feed.searched).toEqual(['s', 'sa']);
    act(() => fireEvent(screen.getByTestId('feed.search.input'), 'submitEditing'));
    expect(screen.getByText(en.search_enter)).toBeTruthy();
    act(() => fireEvent.changeText(screen.getByTestId('feed.search.input'), 'x'));
    // Filled in after typing, since onEditSearch empties the results before it calls onSearch, and
    // the override brings none.
    feed.searchResults = [CustomUser.fromJson(userJson({ id: 9, user_name: 'xena' }))];
    act(() => feed.update());
    expect(screen.getByText('xena')).toBeTruthy();
    screen.unmount();
    // The test still holds the controller after the page is gone, so it can check that leaving
    // emptied both text and results.
    expect(feed.searchController.text).toBe('');
    expect(feed.searchResults).toEqual([]);
  });
});
