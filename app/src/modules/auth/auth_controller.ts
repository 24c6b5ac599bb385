// The e-mail sign-in: address, one-time code, then a new user's name and country.
import { StorageKeys } from '../../config/storage_keys';
import { ColorConstants } from '../../core/value/colors';
import { DioClient, errorText, unexpectedError } from '../../data/provider/dio_client';
import { Controller } from '../../platform/controller';
import { TextFieldController } from '../../platform/text_field_controller';
import { backUntil, offAllNamed, to } from '../../platform/navigation';
import { viewOf } from '../../platform/named_views';
import { Registry } from '../../platform/registry';
import { preferences } from '../../platform/stores';
import { session } from '../../session/session';
import { showMessage } from '../../utils/show_message';
import { filterCountryList, loadCountryCatalogue, type Country } from './country_search';

const emailPattern = /^[\w-.]+@([\w-]+\.)+[\w-]{2,4}$/;
const userNamePattern = /^[a-zA-Z0-9._]+$/;
const rootRoute = '/root';

/** The error key of an address, or undefined when it is valid. */
export function validateEmail(text: string): string | undefined {
  if (text === '') return 'email_enter';
  if (!emailPattern.test(text)) return 'email_correct';
  return undefined;
}

/** The error key of a user name, or undefined when it is valid (profile editing uses it too). */
export function validateUserName(text: string): string | undefined {
  if (text === '') return 'name_enter';
  if (!userNamePattern.test(text)) return 'username_invalid';
  return undefined;
}

/** A form's fields with their validators; `validate` records each field's error key. */
export class FormKey {
  private readonly errors = new Map<string, string | undefined>();
  private readonly validators = new Map<string, () => string | undefined>();

  field(name: string, validator: () => string | undefined): void {
    this.validators.set(name, validator);
  }

  removeField(name: string): void {
    this.validators.delete(name);
    this.errors.delete(name);
  }

  errorOf(name: string): string | undefined {
    return this.errors.get(name);
  }

  validate(): boolean {
    let valid = true;
    for (const [name, validator] of this.validators) {
      const error = validator();
      this.errors.set(name, error);
      if (error) valid = false;
    }
    return valid;
  }
}

export class AuthController extends Controller {
  userInIran = false;
  countries: readonly Country[] = [];
  filteredCountries: readonly Country[] = [];
  selectedCountryIndex = -1;
  selectedCountry = '';
  isNewUser = false;
  readonly emailFormKey = new FormKey();
  readonly infoFormKey = new FormKey();
  readonly countryFormKey = new FormKey();
  loading = false;
  readonly emailController = new TextFieldController();
  readonly userNameController = new TextFieldController();
  readonly searchController = new TextFieldController();
  showOtp = false;
  otp = '';
  /** Bumped when the server refuses a code: the code input empties its cells. */
  otpResets = 0;

  constructor() {
    super();
    this.emailFormKey.field('email', () => (this.showOtp ? undefined : validateEmail(this.emailController.text)));
    this.infoFormKey.field('user_name', () => validateUserName(this.userNameController.text));
  }

  override onInit(): void {
    super.onInit();
    void this.checkUserIp();
    void this.initCountries();
  }

  async checkUserIp(): Promise<void> {
    const result = await new DioClient().isUserInIran();
    this.userInIran = result.ok && result.value;
    this.update();
  }

  /** The catalogue, fetched on first use; a failed fetch leaves the list empty and says so. */
  async initCountries(): Promise<void> {
    try {
      const { countryCatalogue } = await loadCountryCatalogue();
      this.countries = countryCatalogue();
      // a search typed while the list came applies to it
      const query = this.searchController.text;
      this.filteredCountries = query ? filterCountryList(this.countries, query) : this.countries;
      this.update();
    } catch {
      showMessage('UnknownError', ColorConstants.error);
    }
  }

  // ---- e-mail screen ----

  /** Continue on the e-mail screen (the view hides the keyboard first). */
  onContinueEmail(): void {
    if (this.loading) return;
    const valid = this.emailFormKey.validate();
    this.update();
    if (!valid) return;
    if (this.showOtp && this.otp.length !== 6) {
      showMessage('enter_code', ColorConstants.error);
      return;
    }
    if (this.showOtp) void this.checkOtp();
    else void this.sendOtp();
  }

  /** The code input filled its six cells. */
  onCodeCompleted(code: string): void {
    this.otp = code;
    void this.checkOtp();
  }

  async sendOtp(): Promise<void> {
    this.loading = true;
    this.update();
    const result = await new DioClient().send_otp({ email: this.emailController.text.toLowerCase() });
    this.loading = false;
    if (result.ok) this.showOtp = true;
    this.update();
    if (!result.ok) showMessage(errorText(result.error), ColorConstants.error);
  }

  async checkOtp(): Promise<void> {
    if (this.otp.length !== 6 || this.loading) return;
    this.loading = true;
    this.update();
    const result = await new DioClient().checkOtp(this.emailController.text.toLowerCase(), this.otp);
    if (result.ok) {
      await this.onLogin();
      return;
    }
    this.loading = false;
    // A code the server refused is cleared; after a lost answer the same code can be sent again.
    if (result.error !== unexpectedError) {
      this.otp = '';
      this.otpResets++;
    }
    this.update();
    showMessage(errorText(result.error), ColorConstants.error);
  }

  async onLogin(): Promise<void> {
    this.loading = false;
    this.update();
    await this.getExists();
    const infoPage = viewOf('auth.infoPage');
    if (this.isNewUser && infoPage) void to(infoPage);
    else this.onFinish();
  }

  async getExists(): Promise<void> {
    this.isNewUser = (await preferences.getBool(StorageKeys.newUser)) === true;
    this.update();
  }

  changeShowOtp(): void {
    this.showOtp = false;
    this.update();
  }

  openFaq(): void {
    const faq = viewOf('profile.faq');
    if (faq) void to(faq);
  }

  // ---- name screen ----

  onContinueInfo(): void {
    if (this.loading) return;
    const valid = this.infoFormKey.validate();
    this.update();
    if (valid) void this.updateInfo();
  }

  async updateInfo(): Promise<void> {
    if (this.userNameController.text === '') return;
    this.loading = true;
    this.update();
    const result = await new DioClient().updateProfileImage(null, { user_name: this.userNameController.text.trim() });
    this.loading = false;
    this.update();
    if (!result.ok) {
      showMessage(errorText(result.error), ColorConstants.error);
      return;
    }
    this.onUpdateInfo();
  }

  onUpdateInfo(): void {
    const countryPage = viewOf('auth.countryPage');
    if (this.userInIran || !countryPage) this.onFinish();
    else void to(countryPage);
  }

  // ---- country screen ----

  onSearchChanged(text: string): void {
    this.searchController.text = text;
    if (text === '') this.clearFilterCountries();
    else this.filterCountries(text);
  }

  filterCountries(query: string): void {
    this.filteredCountries = filterCountryList(this.countries, query);
    this.update();
  }

  clearFilterCountries(): void {
    this.filteredCountries = this.countries;
    this.update();
  }

  changeSelectedCountry(index: number): void {
    const country = this.filteredCountries[index];
    if (!country) return;
    this.selectedCountryIndex = index;
    this.selectedCountry = country.code;
    this.update();
  }

  onContinueCountry(): void {
    if (this.loading || this.selectedCountryIndex === -1) return;
    void this.updateCountry();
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
    this.onFinish();
  }

  // ---- leaving ----

  /**
   * Hands over to the shell: a running shell checks the fresh tokens (a new one does at its start),
   * and the sign-in screens are removed so that going back from the shell does not land in them.
   */
  onFinish(): void {
    const shell = session().shell;
    if (shell) void shell.checkLogin();
    if (!backUntil(rootRoute)) void offAllNamed(rootRoute);
    Registry.delete(AuthController);
  }
}
