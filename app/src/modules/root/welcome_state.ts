// The welcome sheet's progress, kept outside its views: a language change rebuilds every view,
// and the sheet must come back where the user left it.

export interface WelcomeState {
  /** The slide on screen. */
  page: number;
  /** Goes up once the greeting has been typed; the "enter_app" button shows from 1. */
  slideCount: number;
  /** The greeting has been typed once. */
  typed: boolean;
  /** 0 English, 1 Persian; 0 at start whatever the current locale. */
  languageIndex: number;
}

export const welcomeState: WelcomeState = { page: 0, slideCount: 0, typed: false, languageIndex: 0 };

export function resetWelcomeState(): void {
  Object.assign(welcomeState, { page: 0, slideCount: 0, typed: false, languageIndex: 0 });
}
