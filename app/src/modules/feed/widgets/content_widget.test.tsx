/*
 * Mounts the content card and checks its tags, buttons, pictures and preview for the post's
 * author, another signed-in user and a guest. Setup empties the preferences and registers a
 * recording feed; a test then calls shell() to choose who is signed in and show() to mount, in
 * that order, because the tap handlers and the card depend on the session. Taps are judged by
 * their traces: routes and overlays on the navigator, login walls counted by the fake shell, likes
 * and conversations kept by the recording controllers. The registry, navigator, snackbars and
 * settings are shared between tests, so they are reset after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { configureSettings, resetSettings } from '../../../config/settings';
import { StorageKeys } from '../../../config/storage_keys';
import type { Chat } from '../../../data/models/chat_models';
import { Content } from '../../../data/models/feed_models';
import { CustomUser } from '../../../data/models/global_models';
import { contentJson, userJson } from '../../../../test_support/test_fixtures';
import { initI18n, setLocale, translationTables } from '../../../platform/i18n';
import { navigator } from '../../../platform/navigation';
import { OverlayHost } from '../../../platform/overlay_host';
import { Registry } from '../../../platform/registry';
import { snackbars } from '../../../platform/snackbar_queue';
import { preferences } from '../../../platform/stores';
import { showContentPreview } from './content_preview';
import { MessagesController } from '../../chat/messages_controller';
import { MessagesPage } from '../../chat/messages_page';
import { OffersBindings } from '../../offer/offers_bindings';
import { OffersController } from '../../offer/offers_controller';
import { OffersPage } from '../../offer/offers_page';
import { provideOfferViews } from '../../offer/offer_views';
import { fakeShell, type FakeShell } from '../../../../test_support/fake_shell';
import { FeedController } from '../feed_controller';
import { ContentWidget } from './content_widget';
import { FullScreenImageProvider, FullScreenImageScreen } from './full_screen_opener';
import { carouselImageAddress, viewerImageAddress } from './image_address';

const en = translationTables['en-US'];
const api = 'http://api.test';
/**
 * The ids differ on purpose: 1 against the author's 7 makes a default content someone else's. This
 * one is a parsed model for the session, while the author stays raw JSON to be nested in a
 * content's JSON.
 */
const me = CustomUser.fromJson(userJson({ id: 1, user_name: 'me' }));
const author = userJson({ id: 7, user_name: 'sara' });

/** The feed as the cards see it; likes are recorded here (the request itself is tested with the controller). */
class RecordingFeed extends FeedController {
  liked: number[] = [];
  /**
   * Changes the content in place and then notifies, so the card redraws with the new state: not
   * liked with 0 likes becomes liked with 1. Nothing is sent.
   */
  override toggleLike(content: Content) {
    this.liked.push(content.id);
    content.liked = !content.liked;
    content.totalLikes += content.liked ? 1 : -1;
    this.update();
    return Promise.resolve({ ok: true as const, value: true as const });
  }
}
let feed: RecordingFeed;

let home: FakeShell;

/** The home shell, signed in as `me` or a guest. */
function shell(signedIn: boolean) {
  home = fakeShell({ user: signedIn ? me : undefined });
}

/**
 * Overrides are spread last, so a test can replace even the author. Without an id override the
 * content has id 5, which is why most test ids below contain "content.5".
 */
function content(over: Record<string, unknown> = {}) {
  return Content.fromJson(contentJson({ user: author, ...over }));
}

/**
 * The overlay host is mounted beside the element because sheets and dialogs are drawn there, not
 * inside the card; without it they could not be found on screen.
 */
async function show(element: React.ReactElement) {
  render(
    <View style={{ flex: 1 }}>
      {element}
      <OverlayHost />
    </View>,
  );
  // An empty async act lets promises and state updates started by mounting settle before the test
  // looks at the screen.
  await act(async () => {});
}

/**
 * Notes the chat and content handed over and skips the parent's handling, so the offer flow can be
 * checked without running the conversation itself.
 */
class RecordingMessages extends MessagesController {
  opened: { chat: Chat; content?: Content }[] = [];
  override setNoChat(chat: Chat, options: { content?: Content } = {}): void {
    this.opened.push({ chat, content: options.content });
  }
}

beforeAll(() => {
  initI18n('en-US');
  // The all-offers button opens its view by name, so the name has to be registered before a card
  // is tapped.
  provideOfferViews();
});
beforeEach(async () => {
  configureSettings({ apiBaseUrl: api });
  // The offer explanation depends on a stored flag; a value left by an earlier test would make a
  // first tap behave like a later one.
  await preferences.clear();
  feed = new RecordingFeed();
  // Filed under FeedController because the card looks up that class, not the recording subclass.
  Registry.put(feed, undefined, FeedController);
});
afterEach(() => {
  // Resetting these can update components that are still mounted, hence the act.
  act(() => {
    navigator.reset();
    snackbars.clear();
  });
  Registry.reset();
  resetSettings();
});

describe('ContentWidget tags', () => {
  // The three booleans are the expected date, category and sub-category tags. Overrides come after
  // the start date, so the second row's '' replaces 2024-05-20 and, with no due date either, the
  // date tag goes while both categories stay.
  it.each([
    ['a range and both categories', {}, true, true, true],
    ['no due date', { due_date: null, start_date: '' }, false, true, true],
    ['no category', { category: null, sub_category: null }, true, false, false],
  ])('%s', async (_, over, date, category, sub) => {
    shell(true);
    await show(<ContentWidget content={content({ start_date: '2024-05-20', ...over })} />);
    expect(!!screen.queryByTestId('feed.content.5.date_tag')).toBe(date);
    expect(!!screen.queryByTestId('feed.content.5.category_tag')).toBe(category);
    expect(!!screen.queryByTestId('feed.content.5.sub_category_tag')).toBe(sub);
  });

  it('names the category in Persian under the Persian locale', async () => {
    shell(true);
    await act(() => setLocale('fa-IR'));
    try {
      await show(<ContentWidget content={content()} />);
      expect(screen.getByText('طراحی')).toBeTruthy();
    } finally {
      // The locale is shared by the whole run, and later tests compare with the English table, so
      // it is restored even when the expectation fails.
      await act(() => setLocale('en-US'));
    }
  });
});

describe('ContentWidget action button', () => {
  it('shows "all_offers_button" on own content, opens its offers, and the author tap does nothing', async () => {
    shell(true);
    await show(<ContentWidget content={content({ user: userJson({ id: 1, user_name: 'me' }) })} showActions />);
    expect(screen.getByText(en.all_offers_button)).toBeTruthy();
    expect(screen.queryByText(en.content_offer_button)).toBeNull();
    // The handler passes the sign-in check and then stops because user 1 is also the author:
    // neither a profile route nor a login wall results.
    act(() => fireEvent.press(screen.getByTestId('feed.content.5.author')));
    expect(navigator.routes).toHaveLength(0);
    expect(home.loginWalls).toBe(0);
    // The page table has to be set before the tap, since the route takes both its component and
    // its controller binding from it.
    navigator.setPages([{ name: '/offers', component: OffersPage, binding: OffersBindings }]);
    act(() => fireEvent.press(screen.getByTestId('feed.content.5.action_button')));
    expect(navigator.current?.component).toBe(OffersPage);
    expect(navigator.current?.params).toEqual({ contentId: 5 });
    // The screen's own controller, gone with the screen.
    expect(Registry.isPrepared(OffersController)).toBe(true);
    // Reports the route as gone, as a closed screen would, which must release the controller that
    // was prepared for it.
    act(() => void navigator.routesRemoved([navigator.current!.key]));
    expect(Registry.isRegistered(OffersController)).toBe(false);
  });

  // The labels cross over: a request is answered with an offer, and an offer with a request.
  it.each([
    ['request', 'content_offer_button'],
    ['offer', 'content_request_button'],
  ])("labels another user's %s with %s", async (type, key) => {
    shell(true);
    await show(<ContentWidget content={content({ type })} showActions />);
    expect(screen.getByText(en[key])).toBeTruthy();
  });

  it('hides the like and action buttons without showActions', async () => {
    shell(true);
    await show(<ContentWidget content={content()} />);
    expect(screen.queryByTestId('feed.content.5.like_button')).toBeNull();
    expect(screen.queryByTestId('feed.content.5.action_button')).toBeNull();
  });

  // Follows both branches of the offer tap: the first finds no stored flag, shows the sheet and
  // stores true; the second finds the flag and opens the conversation.
  it('explains offers on the first tap only, then opens a conversation holding the content', async () => {
    shell(true);
    const messages = new RecordingMessages('7');
    // Registered in advance under the author's id as tag. The tap puts a new controller under the
    // same tag and calls setNoChat on what the registry returns, so the recording works because
    // the one already there is kept.
    Registry.put(messages, '7', MessagesController);
    const shown = content();
    await show(<ContentWidget content={shown} showActions />);

    // The handler awaits the preferences, so the press needs an async act for the work after that
    // to finish.
    await act(async () => fireEvent.press(screen.getByTestId('feed.content.5.action_button')));
    expect(await screen.findByTestId('feed.description_sheet')).toBeTruthy();
    expect(screen.getByText(en.offer_help_title)).toBeTruthy();
    // The flag is stored once the sheet is shown, before "understood" is pressed, so dismissing it
    // another way would not bring the explanation back.
    expect(await preferences.getBool(StorageKeys.showedOfferHelper)).toBe(true);
    expect(messages.opened).toHaveLength(0);
    expect(navigator.routes).toHaveLength(0);
    await act(async () => fireEvent.press(screen.getByTestId('feed.description_sheet.understood')));
    expect(navigator.overlays).toHaveLength(0);

    await act(async () => fireEvent.press(screen.getByTestId('feed.content.5.action_button')));
    expect(messages.opened).toHaveLength(1);
    const { chat, content: held } = messages.opened[0];
    // Compared by identity: the conversation must hold the very content that was tapped, not an
    // equal copy.
    expect(held).toBe(shown);
    expect(chat).toMatchObject({ id: '7', unreadCount: 0, secondUser: { id: 7 } });
    expect(chat.lastMessage).toMatchObject({ id: '', content: '', image: '', isMine: false, isSystemMessage: false });
    expect(navigator.current?.component).toBe(MessagesPage);
    expect(navigator.current?.params).toEqual({ tag: '7' });
  });
});

describe('ContentWidget for a guest', () => {
  it('like, offer, author and report open the login wall and send nothing', async () => {
    shell(false);
    await show(<ContentWidget content={content({ liked: false, total_likes: 2 })} showActions />);

    act(() => fireEvent.press(screen.getByTestId('feed.content.5.like_button')));
    expect(screen.getByTestId('feed.content.5.like_button.not_liked')).toBeTruthy();
    expect(screen.getByTestId('feed.content.5.like_button.count').props.children).toBe('2');
    // The sign-in check comes before toggleLike, so the count stays at 2 and the feed hears
    // nothing.
    expect(feed.liked).toEqual([]);

    await act(async () => fireEvent.press(screen.getByTestId('feed.content.5.action_button')));
    act(() => fireEvent.press(screen.getByTestId('feed.content.5.author')));
    act(() => fireEvent.press(screen.getByTestId('feed.content.5.menu')));
    act(() => fireEvent.press(screen.getByTestId('feed.content.5.menu.report')));
    // One wall for each of the four taps: like, offer, author and report. Opening the menu itself
    // asks for nothing.
    expect(home.loginWalls).toBe(4);
    expect(navigator.routes).toHaveLength(0);
    expect(navigator.overlays).toHaveLength(0);
    // A guest's offer tap returns before the flag is read or written, so the explanation is still
    // due after signing in.
    expect(await preferences.getBool(StorageKeys.showedOfferHelper)).toBeNull();
  });
});

describe('ContentWidget like', () => {
  // The id 44 and index 9 are unlike each other so that a like keyed by position instead of by
  // content would show up here.
  it("toggles a profile post's own like, whatever its position", async () => {
    shell(true);
    await show(
      <ContentWidget content={content({ id: 44, liked: false, total_likes: 0 })} index={9} showActions inProfile />,
    );
    act(() => fireEvent.press(screen.getByTestId('feed.content.44.like_button')));
    expect(feed.liked).toEqual([44]);
    expect(screen.getByTestId('feed.content.44.like_button.count').props.children).toBe('1');
  });
});

describe('ContentWidget in a profile', () => {
  it.each([
    ['an inactive content shows the "Disabled" tag', false, true],
    ['an active one shows nothing there', true, false],
  ])('%s and no report menu', async (_, active, tag) => {
    shell(true);
    await show(<ContentWidget content={content({ is_active: active })} inProfile />);
    expect(!!screen.queryByText(en.Disabled)).toBe(tag);
    expect(screen.queryByTestId('feed.content.5.menu')).toBeNull();
  });
});

describe('content picture addresses', () => {
  // Columns are the stored path, the carousel's address and the viewer's. A server path gets the
  // API base in front; an https address is used unchanged by both.
  it.each([
    ['/media/c5.png', `${api}/media/c5.png`, `${api}/media/c5.png`],
    ['https://cdn.example/c5.png', 'https://cdn.example/c5.png', 'https://cdn.example/c5.png'],
    ['http://cdn.example/c5.png', `${api}/http://cdn.example/c5.png`, 'http://cdn.example/c5.png'],
  ])('%s: carousel %s, viewer %s', (path, carousel, viewer) => {
    configureSettings({ apiBaseUrl: api });
    expect(carouselImageAddress(path)).toBe(carousel);
    expect(viewerImageAddress(path)).toBe(viewer);
  });

  it('shows server pictures in the carousel and opens the viewer over all of them at the tapped one', async () => {
    shell(true);
    const images = ['/media/a.png', 'https://cdn.example/b.png'].map((image, id) => ({
      id,
      image,
      created_at: '2024-05-01T10:00:00Z',
    }));
    await show(<ContentWidget content={content({ images })} />);
    const slides = screen.getByTestId('feed.content.5.images');
    // The test renderer performs no layout, so the slides' size is supplied by hand, 300 by 150,
    // before their pictures are looked up.
    fireEvent(slides.children[0] as never, 'layout', { nativeEvent: { layout: { width: 300, height: 150 } } });
    await act(async () => {});
    expect(screen.getByTestId('feed.content.5.images.image.0').props.source[0]).toMatchObject({
      uri: `${api}/media/a.png`,
    });
    expect(screen.getByTestId('feed.content.5.images.image.1').props.source[0]).toMatchObject({
      uri: 'https://cdn.example/b.png',
    });
    act(() => fireEvent.press(screen.getByTestId('feed.content.5.images.page.1')));
    expect(navigator.current?.component).toBe(FullScreenImageScreen);
    // The viewer's provider is registered under a tag carried in the route's params, so it is
    // found through the current route.
    const provider = Registry.find(FullScreenImageProvider, String(navigator.current?.params.tag));
    // The provider holds the stored paths as they are; its imageBuilder turns an index into an
    // address when asked.
    expect(provider.images.map((i) => i.image)).toEqual(['/media/a.png', 'https://cdn.example/b.png']);
    expect(provider.initialIndex).toBe(1);
    expect(provider.imageBuilder(1)).toBe('https://cdn.example/b.png');
  });

  it('shows pictures in memory without opening anything', async () => {
    shell(true);
    // The bytes can be empty because the picture is expected to be drawn from its uri.
    const local = { uri: 'file:///picked/x.png', bytes: new Uint8Array(), mimeType: 'image/png', fileName: 'x.png' };
    await show(<ContentWidget content={content({ images: [] })} localImages={[local]} />);
    const slides = screen.getByTestId('feed.content.5.local_images');
    fireEvent(slides.children[0] as never, 'layout', { nativeEvent: { layout: { width: 300, height: 150 } } });
    await act(async () => {});
    expect(screen.getByTestId('feed.content.5.local_images.image.0').props.source[0]).toMatchObject({ uri: local.uri });
    act(() => fireEvent.press(screen.getByTestId('feed.content.5.local_images.page.0')));
    expect(navigator.routes).toHaveLength(0);
  });
});

describe('showContentPreview', () => {
  it('shows the card without actions over a dimmed screen and closes on a tap', async () => {
    shell(true);
    await show(<View />);
    let closed = false;
    // The promise is deliberately not awaited here: it resolves when the preview closes, so
    // waiting would hang before the closing tap.
    act(() => void showContentPreview(content()).then(() => (closed = true)));
    expect(await screen.findByTestId('content_preview')).toBeTruthy();
    expect(screen.getByTestId('feed.content.5')).toBeTruthy();
    expect(screen.queryByTestId('feed.content.5.like_button')).toBeNull();
    // The press lands on the transparent layer laid over the card. The async act also gives the
    // promise's callback time to run, so closed is already true below.
    await act(async () => fireEvent.press(screen.getByTestId('content_preview.close')));
    expect(navigator.overlays).toHaveLength(0);
    expect(closed).toBe(true);
  });
});
