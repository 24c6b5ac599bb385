/*
 * Renders the splash page on a real controller with faked dependencies, and checks the offline
 * notice, the safe-area padding and the retry. The controller has to be registered before the page
 * is rendered, because the page looks it up by class. Connection answers are scripted per check
 * and requested routes are collected, so no device or navigator takes part.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { FontFamilies } from '../../core/theme/theme';
import { initI18n } from '../../platform/i18n';
import { Registry } from '../../platform/registry';
import { SplashController } from './splash_controller';
import { SplashPage } from './splash_page';

beforeAll(() => initI18n('en-US'));
afterEach(() => Registry.reset());

/**
 * Fixed insets stand in for a device's measurements; 24 and 34 come back below as the page's top
 * and bottom padding.
 */
const insets = { top: 24, bottom: 34, left: 0, right: 0 };
const withInsets = (view: ReactElement) => (
  <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 390, height: 844 } }}>
    {view}
  </SafeAreaProvider>
);

function mount(answers: string[][]) {
  const routes: string[] = [];
  const controller = Registry.put(
    new SplashController({
      packageVersion: async () => '2.0.1',
      // Each check takes the next answer, so [[], ['wifi']] is offline at start and connected on
      // the retry.
      connectionKinds: async () => answers.shift() ?? [],
      replaceAll: (r) => routes.push(r),
    }),
  );
  render(withInsets(<SplashPage />));
  return { controller, routes };
}

describe('SplashPage', () => {
  it('shows the version and the offline notice when there is no connection', async () => {
    const { routes } = mount([[]]);
    expect(await screen.findByText('No internet connection')).toBeTruthy();
    expect(screen.getByText('2.0.1')).toHaveStyle({ fontFamily: FontFamilies.bold, color: 'rgba(255, 255, 255, 1)' });
    expect(routes).toEqual([]);
  });

  it('keeps its content inside the safe area, over the accent colour', async () => {
    mount([[]]);
    await screen.findByText('No internet connection');
    expect(screen.getByTestId('splash.page')).toHaveStyle({
      paddingTop: 24,
      paddingBottom: 34,
      backgroundColor: 'rgba(37, 84, 86, 1)',
    });
  });

  it('Retry checks again and hands over to the root route once connected', async () => {
    const { routes } = mount([[], ['wifi']]);
    const retry = await screen.findByTestId('splash.retry');
    expect(screen.getByText('Retry')).toBeTruthy();
    // The async act waits for the check's promises and the redraw they cause, so the expectations
    // below see the finished state.
    await act(async () => {
      fireEvent.press(retry);
    });
    expect(routes).toEqual(['/root']);
    // The faked navigation leaves the page mounted, so this shows the notice going away because
    // the flag is true again.
    expect(screen.queryByTestId('splash.no_connection')).toBeNull();
  });
});
