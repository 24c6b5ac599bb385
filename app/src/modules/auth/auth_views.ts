// Screens the sign-in controller pushes, handed in by the screens so that the controller stays plain.
import type { Screen } from '../../platform/navigation';

export interface AuthViews {
  infoPage: Screen;
  countryPage: Screen;
  faq: Screen;
}

let views: AuthViews | undefined;

export function provideAuthViews(given: AuthViews): void {
  views = given;
}

export function authViews(): AuthViews | undefined {
  return views;
}
