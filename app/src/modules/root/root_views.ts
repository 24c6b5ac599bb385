// The sheets the root controller opens by name, provided with the route table.
import type { OverlayContent } from '../../platform/navigation';
import { provideView } from '../../platform/named_views';
import { LoginWall } from './widgets/login_wall';
import { WelcomeWidget } from './widgets/welcome_widget';

declare module '../../platform/named_views' {
  interface NamedViews {
    'root.loginWall': OverlayContent;
    'root.welcome': OverlayContent;
  }
}

export function provideRootViews(): void {
  provideView('root.loginWall', LoginWall);
  provideView('root.welcome', WelcomeWidget);
}
