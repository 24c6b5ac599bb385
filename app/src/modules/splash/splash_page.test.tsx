import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { initI18n } from '../../platform/i18n';
import { Registry } from '../../platform/registry';
import { SplashController } from './splash_controller';
import { SplashPage } from './splash_page';

beforeAll(() => initI18n('en-US'));
afterEach(() => Registry.reset());

function mount(answers: string[][]) {
  const routes: string[] = [];
  const controller = Registry.put(
    new SplashController({
      packageVersion: async () => '2.0.1',
      connectionKinds: async () => answers.shift() ?? [],
      replaceAll: (r) => routes.push(r),
    }),
  );
  render(<SplashPage />);
  return { controller, routes };
}

describe('SplashPage', () => {
  it('shows the version and the offline notice when there is no connection', async () => {
    const { routes } = mount([[]]);
    expect(await screen.findByText('No internet connection')).toBeTruthy();
    expect(screen.getByText('2.0.1')).toBeTruthy();
    expect(routes).toEqual([]);
  });

  it('Retry checks again and hands over to the root route once connected', async () => {
    const { routes } = mount([[], ['wifi']]);
    const retry = await screen.findByTestId('splash.retry');
    expect(screen.getByText('Retry')).toBeTruthy();
    await act(async () => {
      fireEvent.press(retry);
    });
    expect(routes).toEqual(['/root']);
    expect(screen.queryByTestId('splash.no_connection')).toBeNull();
  });
});
