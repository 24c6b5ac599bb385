// The verification checks of the signed-in user: location, phone code, national code and the
// country screen that follows a location mismatch.
import type { ComponentType } from 'react';
import { ColorConstants, withOpacity } from '../../core/value/colors';
import { errorText, DioClient } from '../../data/provider/dio_client';
import type { CustomUser } from '../../data/models/global_models';
import { Controller, Rx } from '../../platform/controller';
import { TextFieldController } from '../../platform/text_field_controller';
import {
  checkLocationPermission,
  getCurrentPosition as currentDevicePosition,
  getLastKnownPosition,
  isLocationServiceEnabled,
  openAppSettings,
  openLocationSettings,
  requestLocationPermission,
  type LocationPermission,
  type Position,
} from '../../platform/device';
import {
  back,
  bottomSheet,
  navigator,
  to,
  type OverlayContent,
  type Screen,
  type SheetOptions,
} from '../../platform/navigation';
import { openView, viewOf } from '../../platform/named_views';
import { session } from '../../session/session';
import { Registry } from '../../platform/registry';
import { showMessage } from '../../utils/show_message';
import { countryCatalogue, filterCountryList, type CountryRecord } from './country_list';
import { latinDigits } from '../../utils/digits';

/** The time limit of one current-position request. */
export const positionTimeoutMs = 8000;

export const permissionError = 'Location permission not granted.';

/** "phone_enter" when empty, "phone_enter_valid" unless exactly 11 characters; null when valid. */
export function phoneRule(text: string): string | null {
  if (text.length === 0) return 'phone_enter';
  return text.length === 11 ? null : 'phone_enter_valid';
}

/** "national_code_enter" when empty, "national_code_valid" unless exactly 10 characters; null when valid. */
export function nationalCodeRule(text: string): string | null {
  if (text.length === 0) return 'national_code_enter';
  return text.length === 10 ? null : 'national_code_valid';
}

/** A form of one field: the rule's message after the last validation, or null. */
export class FieldForm {
  error: string | null = null;
  constructor(private readonly rule: () => string | null) {}

  validate(): boolean {
    this.error = this.rule();
    return this.error === null;
  }
}

/** What the confirmation sheet needs; the views module builds the sheet from it. */
export interface ConfirmSheetProps {
  title: string;
  description: string;
  confirmLabel: string;
  cancelLabel: string;
  confirmColor: number;
  cancelColor: number;
  onConfirm: () => void;
  testID?: string;
}

/** The views the checks open, provided by name (verification_views.tsx). */
export interface VerificationViews {
  location: ComponentType<Record<string, never>>;
  phone: ComponentType<Record<string, never>>;
  national: ComponentType<Record<string, never>>;
  confirmSheet: (props: ConfirmSheetProps) => OverlayContent;
  changeCountry: Screen;
}

export type CheckSheet = 'location' | 'phone' | 'national';

/** Check sheets: rounded top corners of 40, closed by a tap outside. */
export const checkSheetOptions: SheetOptions = { topRadius: 40, dismissible: true };

export class VerificationController extends Controller {
  phoneFormKey = new FieldForm(() => (this.showOtp ? null : phoneRule(this.phoneController.text)));
  nationalFormKey = new FieldForm(() => nationalCodeRule(this.nationalCodeController.text));
  countryFormKey = new FieldForm(() => null);

  countries: CountryRecord[] = [];
  filteredCountries: CountryRecord[] = [];
  selectedCountryIndex = -1;
  selectedCountry = '';
  searchController = new TextFieldController();

  user!: CustomUser;
  loading = false;
  showOtp = false;
  otp = '';
  phoneController = new TextFieldController();
  nationalCodeController = new TextFieldController();
  position = new Rx<Position | null>(null);

  /** Overlay keys of the open check sheets. */
  private readonly openSheets = new Map<CheckSheet, string>();
  /** Whether the country screen is on top, opened from the location check. */
  private countryScreenKey: string | undefined;

  constructor(private readonly views: () => VerificationViews | undefined = () => viewOf('verification.views')) {
    super();
  }

  /**
   * Registers a fresh controller for `user`, closing the one registered before; the profile calls it
   * whenever it is given its user and after each reload of the own profile.
   */
  static registerFor(user: CustomUser): VerificationController {
    if (Registry.isPrepared(VerificationController)) Registry.delete(VerificationController);
    const controller = Registry.put(new VerificationController());
    controller.setCustomUser(user);
    return controller;
  }

  setCustomUser(user: CustomUser): void {
    this.user = user;
    this.update();
  }

  // ---- sheets ----

  /** Opens a check sheet over the current screen; resolves when it closes. */
  openSheet(kind: CheckSheet): Promise<unknown> {
    const views = this.views();
    if (!views) return Promise.resolve(undefined);
    const done = bottomSheet(views[kind], checkSheetOptions);
    const key = navigator.overlays[navigator.overlays.length - 1]?.key;
    if (key) {
      this.openSheets.set(kind, key);
      void done.then(() => {
        if (this.openSheets.get(kind) === key) this.openSheets.delete(kind);
      });
    }
    return done;
  }

  isSheetOpen(kind: CheckSheet): boolean {
    return this.openSheets.has(kind);
  }

  /** Closes that sheet if it is still open; never pops a screen. */
  closeSheet(kind: CheckSheet): void {
    const key = this.openSheets.get(kind);
    if (!key) return;
    this.openSheets.delete(kind);
    navigator.closeOverlay(key);
  }

  // ---- location ----

  async verifyLocation(): Promise<void> {
    this.loading = true;
    this.update();
    let position: Position;
    try {
      position = await this.getCurrentPosition();
    } catch {
      this.loading = false;
      this.update();
      showMessage('location_get_error', ColorConstants.error);
      return;
    }
    const result = await new DioClient().verifyLocation(position.latitude, position.longitude);
    if (!result.ok) {
      this.loading = false;
      showMessage(errorText(result.error), ColorConstants.error);
      this.update();
      return;
    }
    if (result.value) {
      this.loading = false;
      this.closeSheet('location');
      showMessage('success_verify', ColorConstants.success);
      this.refreshProfile();
    } else {
      this.openMismatchSheet();
    }
    this.loading = false;
    this.update();
  }

  private openMismatchSheet(): void {
    const views = this.views();
    if (!views) return;
    void bottomSheet(
      views.confirmSheet({
        title: 'location_no_match',
        description: 'location_no_match_desc',
        confirmLabel: 'location_change',
        cancelLabel: 'cancel',
        confirmColor: ColorConstants.accentColor,
        cancelColor: withOpacity(ColorConstants.accentColor, 70 / 255),
        onConfirm: () => this.openCountryScreen(),
        testID: 'verification.mismatch_sheet',
      }),
      checkSheetOptions,
    );
  }

  /** The country screen; sheets stay above screens, so the location sheet makes way and returns after. */
  openCountryScreen(): void {
    const views = this.views();
    if (!views) return;
    void this.initCountries();
    this.closeSheet('location');
    void to(views.changeCountry);
    this.countryScreenKey = navigator.current?.key;
  }

  /** The last position known or obtained now; fails when there is neither. */
  async getCurrentPosition(): Promise<Position> {
    const permission = await this.ensurePermission();
    if (permission === 'denied' || permission === 'deniedForever') throw new Error(permissionError);
    const known = await getLastKnownPosition();
    if (known) this.position.value = known;
    try {
      const current = await currentDevicePosition(positionTimeoutMs);
      this.position.value = current;
      return current;
    } catch (error) {
      const kept = this.position.value;
      if (kept) return kept;
      throw error;
    }
  }

  async ensurePermission(): Promise<LocationPermission> {
    if (!(await isLocationServiceEnabled())) {
      await openLocationSettings().catch(() => undefined);
      if (!(await isLocationServiceEnabled())) return 'denied';
    }
    let permission = await checkLocationPermission();
    if (permission === 'denied') permission = await requestLocationPermission();
    if (permission === 'deniedForever') {
      await openAppSettings().catch(() => undefined);
      return 'deniedForever';
    }
    return permission;
  }

  // ---- phone ----

  /** The phone sheet's button (the screen hides the keyboard first). */
  async submitPhone(): Promise<void> {
    if (this.loading) return;
    const valid = this.phoneFormKey.validate();
    this.update();
    if (!valid) return;
    if (this.showOtp && this.otp.length !== 6) {
      showMessage('enter_code', ColorConstants.error);
      return;
    }
    if (this.showOtp) await this.checkOtp();
    else await this.sendOtp();
  }

  /** The code input delivered six digits. */
  async onOtpComplete(code: string): Promise<void> {
    this.otp = code;
    if (this.loading) return;
    await this.checkOtp();
  }

  async sendOtp(): Promise<void> {
    this.loading = true;
    this.update();
    const result = await new DioClient().sendPhoneOtp(this.phoneController.text);
    if (result.ok) {
      this.changeShowOtp(true);
      this.loading = false;
      this.update();
    } else {
      this.loading = false;
      this.update();
      showMessage(errorText(result.error), ColorConstants.error);
    }
  }

  async checkOtp(): Promise<void> {
    this.loading = true;
    this.update();
    const result = await new DioClient().verifyPhone(this.phoneController.text, this.otp);
    this.loading = false;
    this.update();
    if (result.ok) {
      this.closeSheet('phone');
      showMessage('success_verify', ColorConstants.success);
      this.refreshProfile();
    } else {
      showMessage(errorText(result.error), ColorConstants.error);
    }
  }

  changeShowOtp(show: boolean): void {
    this.showOtp = show;
    this.phoneFormKey.error = null;
    this.update();
  }

  /** Digits of any script are kept as Latin ones. */
  setPhoneText(text: string): void {
    this.phoneController.text = latinDigits(text);
    if (this.phoneFormKey.error !== null) this.phoneFormKey.validate();
    this.update();
  }

  // ---- national code ----

  async submitNationalCode(): Promise<void> {
    if (this.loading) return;
    const valid = this.nationalFormKey.validate();
    this.update();
    if (valid) await this.checkNationalCode();
  }

  async checkNationalCode(): Promise<void> {
    this.loading = true;
    this.update();
    const result = await new DioClient().verifyNationalCode(this.nationalCodeController.text);
    this.loading = false;
    this.update();
    if (result.ok) {
      this.closeSheet('national');
      showMessage('finish_verification', ColorConstants.success);
      this.refreshProfile();
    } else {
      showMessage('national_no_match', ColorConstants.error);
    }
  }

  setNationalCodeText(text: string): void {
    this.nationalCodeController.text = latinDigits(text);
    if (this.nationalFormKey.error !== null) this.nationalFormKey.validate();
    this.update();
  }

  // ---- country screen ----

  /** The catalogue, fetched on first use; a failed fetch leaves the list empty and says so. */
  async initCountries(): Promise<void> {
    try {
      this.countries = await countryCatalogue();
      // a search typed while the list came applies to it
      const query = this.searchController.text;
      this.filteredCountries = query ? filterCountryList(this.countries, query) : this.countries;
      this.update();
    } catch {
      showMessage('UnknownError', ColorConstants.error);
    }
  }

  filterCountries(query: string): void {
    this.filteredCountries = filterCountryList(this.countries, query);
    this.update();
  }

  clearFilterCountries(): void {
    this.filteredCountries = this.countries;
    this.update();
  }

  /** The search field changed: a text narrows the list, an empty one shows it all. */
  onSearchChanged(text: string): void {
    this.searchController.text = text;
    if (text) this.filterCountries(text);
    else this.clearFilterCountries();
  }

  changeSelectedCountry(index: number): void {
    const country = this.filteredCountries[index];
    if (!country) return;
    this.selectedCountryIndex = index;
    this.selectedCountry = country.code;
    this.update();
  }

  /** The country screen's Continue button (the screen hides the keyboard first). */
  async submitCountry(): Promise<void> {
    if (this.loading || this.selectedCountryIndex === -1) return;
    await this.updateCountry();
  }

  async updateCountry(): Promise<void> {
    this.loading = true;
    this.update();
    const result = await new DioClient().updateProfileImage(null, { country: this.selectedCountry });
    this.loading = false;
    this.update();
    if (!result.ok) {
      showMessage(errorText(result.error), ColorConstants.error);
      return;
    }
    this.closeCountryScreen();
    void this.openSheet('location');
    await this.verifyLocation();
  }

  private closeCountryScreen(): void {
    const key = this.countryScreenKey;
    this.countryScreenKey = undefined;
    if (key && navigator.current?.key === key) back();
  }

  // ---- after a check ----

  /** Reloads the own profile (which hands a fresh controller the new level) and the shell's user. */
  refreshProfile(): void {
    openView('profile.reloadOwn');
    this.update();
    void session().shell?.profile();
  }
}
