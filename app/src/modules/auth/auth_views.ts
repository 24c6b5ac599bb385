// The sign-in screens the controller pushes by name, provided with the route table.
import { provideView } from '../../platform/named_views';
import type { Screen } from '../../platform/navigation';
import { CountryPage } from './country_page';
import { InfoPage } from './info_page';

declare module '../../platform/named_views' {
  interface NamedViews {
    /** A new user's name. */
    'auth.infoPage': Screen;
    'auth.countryPage': Screen;
  }
}

export function provideAuthViews(): void {
  provideView('auth.infoPage', InfoPage);
  provideView('auth.countryPage', CountryPage);
}
