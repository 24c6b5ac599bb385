/*
 * Renders the navigator with an overlay host over two small named routes and drives it through the
 * navigation functions, as screens do. Each route's binding registers a controller lazily, the
 * page picks it up through a hook, and the tests then check the visible text together with the
 * registry and the route stack. Navigation and controller updates run inside act so that the views
 * have settled before the next assertion. The last cases render the browser slide on its own, once
 * per writing direction.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { memo } from 'react';
import { Dimensions, Pressable, Text, View } from 'react-native';
import { AppNavigator, WebSlideIn, useRouteParams } from './app_navigator';
import { initI18n } from './i18n';
import { Controller } from './controller';
import { back, navigator, offAllNamed, to, type RoutePage } from './navigation';
import { OverlayHost } from './overlay_host';
import { Registry } from './registry';
import { useController, useControllerGroup } from './use_controller';

/**
 * Changing count alone redraws nothing; bump has to call update to notify the bound view. The
 * closed flag records disposal, which can still be read after the registry has let go of the
 * instance.
 */
class SplashCtl extends Controller {
  count = 0;
  closed = false;
  bump() {
    this.count++;
    this.update();
  }
  override onClose() {
    this.closed = true;
    super.onClose();
  }
}
class RootCtl extends Controller {
  header = 0;
  body = 0;
}

function SplashPage() {
  const c = useController(SplashCtl);
  return (
    <Pressable onPress={() => c.bump()}>
      <Text>splash {c.count}</Text>
    </Pressable>
  );
}

/**
 * Counts over the whole module and is not set back between tests, so a test compares it with a
 * value taken just before the action.
 */
let bodyRenders = 0;
/**
 * RootBody takes no props, so memo keeps a render of RootPage from reaching it. Without memo, a
 * header update would raise bodyRenders through the parent and hide what the group binding does.
 */
const RootBody = memo(function RootBody() {
  bodyRenders++;
  const c = useControllerGroup(RootCtl, 'body');
  return <Text>body {c.body}</Text>;
});
function RootPage() {
  const c = useControllerGroup(RootCtl, 'header');
  return (
    <View>
      <Text>header {c.header}</Text>
      <RootBody />
    </View>
  );
}

/**
 * The tag arrives twice, as a component prop and through the route context, so the text "profile
 * 12 12" proves both ways at once.
 */
function ProfilePage({ tag }: { tag: string }) {
  const params = useRouteParams<{ tag: string }>();
  return (
    <Text>
      profile {tag} {params.tag}
    </Text>
  );
}

const pages: RoutePage[] = [
  {
    name: '/root',
    component: RootPage,
    binding: { dependencies: () => Registry.lazyPut(RootCtl, () => new RootCtl()) },
  },
  {
    name: '/splash',
    component: SplashPage,
    binding: { dependencies: () => Registry.lazyPut(SplashCtl, () => new SplashCtl()) },
  },
];

function App() {
  return (
    <View style={{ flex: 1 }}>
      <AppNavigator pages={pages} initialRoute="/splash" />
      <OverlayHost />
    </View>
  );
}

// The navigator and the registry outlive a rendered tree. Routes left over would also keep the
// next AppNavigator from opening its initial route, which it does only on an empty stack.
afterEach(() => {
  act(() => navigator.reset());
  Registry.reset();
});

describe('app navigator', () => {
  it('opens the initial route, re-renders on notify and disposes the splash when every route is replaced', () => {
    render(<App />);
    fireEvent.press(screen.getByText('splash 0'));
    expect(screen.getByText('splash 1')).toBeTruthy();
    // The instance is fetched while the splash is still open, because after the replacement the
    // registry no longer has it.
    const splash = Registry.find(SplashCtl);
    // With void the callback returns nothing, so act stays synchronous and the next line can
    // assert at once.
    act(() => void offAllNamed('/root'));
    expect(screen.getByText('header 0')).toBeTruthy();
    expect(screen.queryByText(/^splash/)).toBeNull();
    expect(splash.closed).toBe(true);
    expect(Registry.isPrepared(SplashCtl)).toBe(false);
    expect(navigator.routes.map((r) => r.name)).toEqual(['/root']);
  });

  it('a group update re-renders only the views bound to that group', () => {
    render(<App />);
    act(() => void offAllNamed('/root'));
    const root = Registry.find(RootCtl);
    const before = bodyRenders;
    act(() => {
      root.header = 5;
      root.update(['header']);
    });
    expect(screen.getByText('header 5')).toBeTruthy();
    expect(bodyRenders).toBe(before);
    act(() => {
      root.body = 2;
      root.update(['body']);
    });
    expect(screen.getByText('body 2')).toBeTruthy();
  });

  it('pushes a screen with its tag and pops it with back', () => {
    render(<App />);
    act(() => void offAllNamed('/root'));
    act(() => void to(ProfilePage, { tag: '12' }));
    expect(screen.getByText('profile 12 12')).toBeTruthy();
    act(() => void back());
    expect(screen.queryByText(/^profile/)).toBeNull();
    expect(screen.getByText('header 0')).toBeTruthy();
  });

  it.each([
    ['en-US', 1],
    ['fa-IR', -1],
  ] as const)('in %s a pushed screen slides in from the end side (browser build)', async (locale, sign) => {
    // The locale is set before rendering because WebSlideIn reads the direction while it renders.
    await initI18n(locale);
    render(
      <WebSlideIn first={false}>
        <Text>pushed</Text>
      </WebSlideIn>,
    );
    const { width } = Dimensions.get('window');
    // With first false the offset starts at 1, so the screen begins a full window width away: a
    // width of 400 gives 400 in en-US and -400 in fa-IR.
    expect(screen.getByTestId('route.slide')).toHaveStyle({ transform: [{ translateX: sign * width }] });
  });
});
