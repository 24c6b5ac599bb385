// The profile's views that other features open by name.
import { createElement } from 'react';
import { ColorConstants } from '../../core/value/colors';
import type { CustomUser } from '../../data/models/global_models';
import type { Screen } from '../../platform/navigation';
import { provideView } from '../../platform/named_views';
import { bottomSheet, to } from '../../platform/navigation';
import { Registry } from '../../platform/registry';
import { showMessage } from '../../utils/show_message';
import { ProfileController } from './profile_controller';
import { reloadOwnProfile } from './reload_own_profile';
import { ChooseLevelBottomSheet } from './widgets/chosse_level_bottom_sheet';
import { FAQWidget } from './widgets/faq_widget';

declare module '../../platform/named_views' {
  interface NamedViews {
    /** Another person's profile screen. */
    'profile.user': (user: CustomUser) => void;
    /** The privacy policy and questions. */
    'profile.faq': Screen;
    /** The circle choice for a connection request to the profile under `tag`. */
    'profile.chooseLevel': (tag: string) => void;
    /** Reloads the own profile screen's user, when that screen's controller is there. */
    'profile.reloadOwn': () => void;
  }
}

/**
 * Registers (or finds) the person's profile controller under their id and pushes the profile screen.
 * When the screen cannot be opened, a controller made here is dropped again and the failure is shown.
 */
export function showUserProfile(user: CustomUser): void {
  const tag = String(user.id);
  const fresh = new ProfileController(tag);
  const controller = Registry.put(fresh, tag);
  try {
    controller.setUser(user, false);
    void to('ProfilePage', { tag });
  } catch {
    if (controller === fresh) Registry.delete(ProfileController, tag);
    showMessage('UnknownError', ColorConstants.error);
  }
}

export function provideProfileViews(): void {
  provideView('profile.user', showUserProfile);
  provideView('profile.faq', FAQWidget);
  provideView('profile.reloadOwn', reloadOwnProfile);
  provideView('profile.chooseLevel', (tag) => {
    void bottomSheet(createElement(ChooseLevelBottomSheet, { tag }), { topRadius: 20 });
  });
}
