/*
 * Tests the page bar against the real navigator, with two pages open so that going back has a page
 * to return to. Titles and menu entries are compared with the English table rather than with fixed
 * words. The report sheet is reached through a named view, which one test registers and another
 * leaves absent; the navigator's overlays show whether a sheet was opened.
 */
import type { ReactElement } from 'react';
import { Text, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { MyAppBar } from './my_app_bar';
import { provideView } from '../../platform/named_views';
import { initI18n, translationTables } from '../../platform/i18n';
import { bottomSheet, navigator, toNamed } from '../../platform/navigation';

const en = translationTables['en-US'];

/**
 * The empty asynchronous act lets updates that follow the first render finish before a test looks
 * or presses.
 */
async function renderSettled(view: ReactElement) {
  render(view);
  await act(async () => {});
}

beforeAll(() => initI18n('en-US'));
beforeEach(() => {
  navigator.setPages([
    { name: '/first', component: () => <View /> },
    { name: '/second', component: () => <View /> },
  ]);
  act(() => {
    void toNamed('/first');
    void toNamed('/second');
  });
});
afterEach(() => {
  act(() => navigator.reset());
  // Named views outlive a test, so the registration is removed; the test without a report sheet
  // depends on this.
  provideView('report.sheet', undefined);
});

describe('MyAppBar', () => {
  it('looks the title up and runs onBack before returning', async () => {
    const depthSeen: number[] = [];
    await renderSettled(<MyAppBar title="Chats" onBack={() => depthSeen.push(navigator.routes.length)} />);
    expect(screen.getByTestId('app_bar.title')).toHaveTextContent(en.Chats);
    expect(screen.queryByTestId('app_bar.verified')).toBeNull();
    expect(screen.queryByTestId('app_bar.menu')).toBeNull();
    act(() => fireEvent.press(screen.getByTestId('app_bar.back')));
    // The callback saw both routes, which proves that it ran before the navigator went back.
    expect(depthSeen).toEqual([2]);
    expect(navigator.current?.name).toBe('/first');
  });

  it('shows a text that is not a key as it is, with the verified mark', async () => {
    await renderSettled(<MyAppBar title="Sara Ahmadi" verified />);
    expect(screen.getByTestId('app_bar.title')).toHaveTextContent('Sara Ahmadi');
    expect(screen.getByTestId('app_bar.verified')).toBeTruthy();
  });

  it('opens the report sheet about the user from the menu', async () => {
    const reported: number[] = [];
    // Stands for the report feature: it records whom the report is about and opens a sheet, so
    // both the arguments and the overlay can be checked.
    provideView('report.sheet', (type, userId) => {
      reported.push(userId);
      expect(type).toBe('user');
      void bottomSheet(<Text>report sheet</Text>, { topRadius: 40, dismissible: true });
    });
    await renderSettled(<MyAppBar title="Profile" showMenu userId={7} />);
    act(() => fireEvent.press(screen.getByTestId('app_bar.menu')));
    act(() => fireEvent.press(screen.getByText(en.report)));
    expect(reported).toEqual([7]);
    expect(navigator.overlays).toHaveLength(1);
    expect(navigator.overlays[0]).toMatchObject({ kind: 'sheet', options: { topRadius: 40, dismissible: true } });
    // The menu closes before the report opens, so its entry must be gone while the sheet is up.
    expect(screen.queryByTestId('app_bar.menu.report')).toBeNull();
  });

  it('closes the menu without opening anything while no report sheet is registered', async () => {
    await renderSettled(<MyAppBar title="Profile" showMenu userId={7} />);
    act(() => fireEvent.press(screen.getByTestId('app_bar.menu')));
    act(() => fireEvent.press(screen.getByTestId('app_bar.menu.report')));
    // Opening a name that has no view does nothing, yet the menu still closes because that step
    // comes first.
    expect(navigator.overlays).toHaveLength(0);
    expect(screen.queryByTestId('app_bar.menu.report')).toBeNull();
  });
});
