// Every key the client keeps in its two local stores.

export const StorageKeys = {
  /** secure store, text */
  accessToken: 'access_token',
  /** secure store, text */
  refreshToken: 'refresh_token',
  /** preferences, bool; readers differ on what a missing key means */
  isJalali: 'is_jalali',
  /** preferences, bool; absent reads false */
  newUser: 'new_user',
  /** preferences, bool */
  showedWelcome: 'showed_welcome',
  /** preferences, bool */
  showedTips: 'showed_tips',
  /** preferences, bool; only its presence is tested */
  showedOfferHelper: 'showed_offer_helper',
  /** preferences, the saved locale ("en-US" or "fa-IR") */
  savedLocale: 'saved_locale',
  /** preferences, JSON: the add-content wizard's unfinished draft */
  addDraft: 'add_draft',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];
