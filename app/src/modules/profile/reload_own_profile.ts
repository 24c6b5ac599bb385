// Reloads the own profile screen's user, when that screen's controller is there.
import { Registry } from '../../platform/registry';
import { ProfileController } from './profile_controller';

export function reloadOwnProfile(): void {
  void Registry.tryFind(ProfileController, '0')?.getUser();
}
