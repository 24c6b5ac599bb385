/*
 * Renders notifications built from server-shaped JSON and checks what a press does to the
 * navigator and the registry. Both are shared by all cases, so the profile page is installed
 * before each case and both are reset after it. With a related user, the picture and the name must
 * lead to the same profile; without one, neither may be rendered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { InAppMessage } from '../../../data/models/chat_models';
import { userJson } from '../../../../test_support/test_fixtures';
import { initI18n } from '../../../platform/i18n';
import { navigator } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { ProfileController } from '../../profile/profile_controller';
import { provideProfileViews } from '../../profile/profile_views';
import { NotificationWidget } from './notification_widget';

const ProfileScreen = () => null;

/**
 * Goes through fromJson, so the parsing of related_user is exercised too; null makes a
 * notification about nobody.
 */
const note = (related: unknown) =>
  InAppMessage.fromJson({
    id: 1,
    message: 'sent you a request',
    is_read: false,
    created_at: new Date().toISOString(),
    related_user: related,
  });

beforeAll(() => {
  initI18n('en-US');
  provideProfileViews();
});
beforeEach(() => navigator.setPages([{ name: 'ProfilePage', component: ProfileScreen }]));
afterEach(() => {
  act(() => navigator.reset());
  Registry.reset();
});

describe('NotificationWidget', () => {
  it.each<[string, 'picture' | 'name']>([
    ['the picture', 'picture'],
    ['the name', 'name'],
  ])("tapping %s opens the related user's profile under their id", async (_name, part) => {
    render(<NotificationWidget testID="n" notification={note(userJson({ id: 42, user_name: 'sara' }))} />);
    // An empty async act lets pending promises and their state updates finish before the checks.
    await act(async () => {});
    expect(screen.getByTestId('n.name')).toHaveTextContent('sara');
    act(() => fireEvent.press(screen.getByTestId(`n.${part}`)));
    expect(navigator.current?.params).toEqual({ tag: '42' });
    // The route's tag and the registry's tag must be the same string, here '42' from the number
    // 42, for the page to find its controller.
    expect(Registry.isPrepared(ProfileController, '42')).toBe(true);
  });

  it('without a related user shows only the message and its age, with nothing to tap', async () => {
    render(<NotificationWidget testID="n" notification={note(null)} />);
    await act(async () => {});
    // Anchored only at the start: no name may come before the message, while the age after it is
    // left open.
    expect(screen.getByTestId('n')).toHaveTextContent(/^sent you a request/);
    expect(screen.queryByTestId('n.picture')).toBeNull();
    expect(screen.queryByTestId('n.name')).toBeNull();
  });
});
