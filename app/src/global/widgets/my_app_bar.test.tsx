import type { ReactElement } from 'react';
import { Text, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { MyAppBar, setUserReportSheet } from './my_app_bar';
import { initI18n, translationTables } from '../../platform/i18n';
import { navigator, toNamed } from '../../platform/navigation';

const en = translationTables['en-US'];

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
  setUserReportSheet(undefined);
});

describe('MyAppBar', () => {
  it('looks the title up and runs onBack before returning', async () => {
    const depthSeen: number[] = [];
    await renderSettled(<MyAppBar title="Chats" onBack={() => depthSeen.push(navigator.routes.length)} />);
    expect(screen.getByTestId('app_bar.title')).toHaveTextContent(en.Chats);
    expect(screen.queryByTestId('app_bar.verified')).toBeNull();
    expect(screen.queryByTestId('app_bar.menu')).toBeNull();
    act(() => fireEvent.press(screen.getByTestId('app_bar.back')));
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
    setUserReportSheet((userId) => {
      reported.push(userId);
      return <Text>report sheet</Text>;
    });
    await renderSettled(<MyAppBar title="Profile" showMenu userId={7} />);
    act(() => fireEvent.press(screen.getByTestId('app_bar.menu')));
    act(() => fireEvent.press(screen.getByText(en.report)));
    expect(reported).toEqual([7]);
    expect(navigator.overlays).toHaveLength(1);
    expect(navigator.overlays[0]).toMatchObject({ kind: 'sheet', options: { topRadius: 40, dismissible: true } });
    expect(screen.queryByTestId('app_bar.menu.report')).toBeNull();
  });

  it('closes the menu without opening anything while no report sheet is registered', async () => {
    await renderSettled(<MyAppBar title="Profile" showMenu userId={7} />);
    act(() => fireEvent.press(screen.getByTestId('app_bar.menu')));
    act(() => fireEvent.press(screen.getByTestId('app_bar.menu.report')));
    expect(navigator.overlays).toHaveLength(0);
    expect(screen.queryByTestId('app_bar.menu.report')).toBeNull();
  });
});
