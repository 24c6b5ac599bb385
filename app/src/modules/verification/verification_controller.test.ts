/*
 * Drives the verification controller without rendering anything: empty components stand in for the
 * sheets and screens, device services are faked, and results are read from the navigator, the
 * recorded snackbar messages and the controller's fields. One group talks to the reference backend
 * and follows the level from 1 to 4 through real answers. Another uses a scripted server to count
 * requests, check their bodies and bring about failures. The last covers the country list.
 * Navigator, registry and device services are shared between tests, so they are reset after each
 * one.
 */
import { provideView } from '../../platform/named_views';
import { CustomUser } from '../../data/models/global_models';
import { TestServer } from '../../../test_support/test_server';
import { TokenStorage } from '../../data/provider/token';
import { configureSettings, resetSettings } from '../../config/settings';
import { installDeviceServices, resetDeviceServices, type DeviceServices, type Position } from '../../platform/device';
import { navigator } from '../../platform/navigation';
import { Registry } from '../../platform/registry';
import { snackbars } from '../../platform/snackbar_queue';
import { preferences, secureStore } from '../../platform/stores';
import { ProfileController } from '../profile/profile_controller';
import { reloadOwnProfile } from '../profile/reload_own_profile';
import { filterCountryList, countryCatalogue } from './country_list';
import { TestBackend } from '../../../test_support/verification_test_backend';
import {
  permissionError,
  VerificationController,
  type ConfirmSheetProps,
  type VerificationViews,
} from './verification_controller';
import { until } from '../../../test_support/wait';
import { latinDigits } from '../../utils/digits';

/**
 * The two fixes decide the outcome with the reference backend: for the users signed up here Tehran
 * passes the location check and Paris is a mismatch.
 */
const tehran: Position = { latitude: 35.69, longitude: 51.39, accuracy: 5, timestamp: 1 };
const paris: Position = { latitude: 48.85, longitude: 2.35, accuracy: 5, timestamp: 2 };

const LocationSheet = () => null;
const PhoneSheet = () => null;
const NationalSheet = () => null;
const CountryScreen = () => null;
const ProfileScreen = () => null;
/** The confirmation sheet as a view that keeps its props, so that a test can press its buttons. */
const confirmSheet = (props: ConfirmSheetProps) => Object.assign(() => null, { props });
/**
 * The tests compare these components by identity with what the navigator holds, so the very same
 * objects have to be registered and expected.
 */
const views: VerificationViews = {
  location: LocationSheet,
  phone: PhoneSheet,
  national: NationalSheet,
  confirmSheet,
  changeCountry: CountryScreen,
};

/**
 * Installs a device on which everything works: service on, permission granted, a fix at `at` and
 * no last known position. A patch replaces single answers, so each test states only what differs.
 * Calling it again within a test swaps the device under a living controller.
 */
function gps(patch: Partial<DeviceServices> = {}, at: Position = tehran): void {
  installDeviceServices({
    locationServiceEnabled: async () => true,
    locationPermission: async () => 'whileInUse',
    askLocationPermission: async () => 'whileInUse',
    lastKnownPosition: async () => null,
    highAccuracyPosition: async () => at,
    openAppSettings: async () => undefined,
    openLocationSettings: async () => undefined,
    ...patch,
  });
}

let shown: string[] = [];
const overlayViews = () => navigator.overlays.map((o) => o.content);
/**
 * Only views made by `confirmSheet` carry props; other overlays give undefined and are passed
 * over, and the result is undefined when no mismatch sheet is open.
 */
const mismatchSheet = () =>
  navigator.overlays
    .map((o) => (o.content as { props?: ConfirmSheetProps }).props)
    .find((p) => p?.title === 'location_no_match');

function user(level: number, image = ''): CustomUser {
  return CustomUser.fromJson({ id: 7, user_name: 'sara', image, gender: 'female', verification_level: level });
}

// Registered once for the whole file, as the cleanup after each test does not name these views.
beforeAll(() => {
  provideView('verification.views', views);
  provideView('profile.reloadOwn', reloadOwnProfile);
});
beforeEach(() => {
  shown = [];
  // Replaces the snackbar queue's `show`, so messages land in `shown` in order and none stays
  // queued for the next test.
  jest.spyOn(snackbars, 'show').mockImplementation((message: string) => void shown.push(message));
  gps();
});
afterEach(() => {
  jest.restoreAllMocks();
  navigator.reset();
  Registry.reset();
  resetDeviceServices();
});

describe('against the reference backend', () => {
  let backend: TestBackend;

  beforeAll(async () => {
    // Both stores are emptied before the backend starts, so no token or preference left over can
    // affect the first sign-in.
    await secureStore.deleteAll();
    await preferences.clear();
    backend = await TestBackend.start();
  });
  afterAll(() => backend.stop());

  /** The own profile as the profile tab holds it, with its verification controller. */
  async function ownProfile(): Promise<{ profile: ProfileController; verification: () => VerificationController }> {
    const profile = Registry.put(new ProfileController('0'), '0');
    await profile.getUser();
    // The verification controller is looked up at each call instead of being kept, so a caller
    // gets the one registered at that moment.
    return { profile, verification: () => Registry.find(VerificationController) };
  }

  /** Runs a check and waits for the profile reload it starts. */
  async function checked(profile: ProfileController, run: () => Promise<void>): Promise<void> {
    // The spy still calls the real `getUser`. It proves that exactly one reload was started and
    // gives hold of its promise; without waiting for that promise the level read next could still
    // be the old one. The spy is removed at the end so that the next check counts from zero.
    const reload = jest.spyOn(profile, 'getUser');
    await run();
    expect(reload).toHaveBeenCalledTimes(1);
    await reload.mock.results[0].value;
    reload.mockRestore();
  }

  it('raises the level by location, phone code and national code, closing each sheet', async () => {
    await backend.signIn('sara@example.com', 'sara');
    const { profile, verification } = await ownProfile();
    expect(verification().user.verificationLevel).toBe(1);

    // Not awaited, because the check has to run while the sheet is open.
    void verification().openSheet('location');
    await checked(profile, () => verification().verifyLocation());
    expect(shown).toEqual(['success_verify']);
    expect(overlayViews()).toEqual([]);
    expect(verification().user.verificationLevel).toBe(2);

    const phone = verification();
    void phone.openSheet('phone');
    phone.setPhoneText('09121234567');
    phone.submitPhone();
    // The second call imitates a double tap while the first request is still running.
    phone.submitPhone();
    await waitUntil(() => phone.showOtp && !phone.loading);
    expect(overlayViews()).toEqual([PhoneSheet]);
    const code = await backend.latestCode('09121234567');
    // Five of the digits are too few: the controller asks for the code and does not start loading.
    phone.otp = code.slice(0, 5);
    phone.submitPhone();
    expect(shown).toEqual(['success_verify', 'enter_code']);
    expect(phone.loading).toBe(false);
    await checked(profile, async () => {
      phone.onOtpComplete(code);
      // `onOtpComplete` is not awaited here, so the end of loading marks the answer's arrival.
      await waitUntil(() => !phone.loading);
    });
    expect(shown).toEqual(['success_verify', 'enter_code', 'success_verify']);
    expect(verification().user.verificationLevel).toBe(3);
    expect(overlayViews()).toEqual([]);

    const national = verification();
    void national.openSheet('national');
    // typed on a Persian keyboard, kept and sent in Latin digits
    national.setNationalCodeText('۰۱۲۳۴۵۶۷۸۸');
    national.submitNationalCode();
    await waitUntil(() => !national.loading);
    expect(shown[shown.length - 1]).toBe('national_no_match');
    expect(overlayViews()).toEqual([NationalSheet]);
    expect(national.nationalCodeController.text).toBe('0123456788');
    // This code differs from the refused one only in its check digit. The first nine digits,
    // weighted 10 down to 2, add up to 156; 156 mod 11 is 2, and 11 - 2 gives 9, so an ending of 9
    // fits and 8 does not.
    national.setNationalCodeText('0123456789');
    await checked(profile, async () => {
      national.submitNationalCode();
      await waitUntil(() => !national.loading);
    });
    expect(shown[shown.length - 1]).toBe('finish_verification');
    expect(verification().user.verificationLevel).toBe(4);
    expect(overlayViews()).toEqual([]);
  });

  it('after a mismatch, a new country saved closes the country screen and checks the location again, against the country of sign-up', async () => {
    await backend.signIn('ali@example.com', 'ali');
    gps({}, paris);
    // A screen underneath makes it visible later that saving the country closes the country screen
    // and nothing more.
    void navigator.to(ProfileScreen);
    const { profile, verification } = await ownProfile();
    const controller = verification();
    void controller.openSheet('location');
    await controller.verifyLocation();
    expect(controller.user.verificationLevel).toBe(1);
    const sheet = mismatchSheet();
    expect(sheet).toMatchObject({ confirmLabel: 'location_change', cancelLabel: 'cancel' });

    // The confirm button closes its sheet, then acts.
    navigator.back();
    // The sheet here is only a recorded set of props, so the test calls its button's action
    // itself.
    sheet!.onConfirm();
    expect(navigator.current?.component).toBe(CountryScreen);
    // The list loads after the screen has opened; searching and picking need it in place.
    await waitUntil(() => controller.countries.length > 200);
    controller.onSearchChanged('fran');
    // The controller takes a position in the filtered list, not in the full one.
    const at = controller.filteredCountries.findIndex((c) => c.code === 'FR');
    controller.changeSelectedCountry(at);
    await controller.submitCountry();
    await waitUntil(() => !controller.loading);
    expect(navigator.routes.map((r) => r.component)).toEqual([ProfileScreen]);
    // A country set just before proves nothing: Paris still does not match the country of sign-up.
    expect(mismatchSheet()).toMatchObject({ confirmLabel: 'location_change' });
    expect(verification().user.verificationLevel).toBe(1);

    // Closes the second mismatch sheet, so that the next check begins with only its own sheet
    // open.
    navigator.back();
    gps({}, tehran);
    void controller.openSheet('location');
    await checked(profile, () => controller.verifyLocation());
    expect(shown).toEqual(['success_verify']);
    expect(verification().user.verificationLevel).toBe(2);
  });

  it('a refused phone shows the server message and keeps the number', async () => {
    await backend.signIn('reza@example.com', 'reza');
    const { verification } = await ownProfile();
    const controller = verification();
    // Eleven characters long, so it passes the controller's length check and the refusal has to
    // come from the server.
    controller.setPhoneText('abc-def-ghi');
    controller.submitPhone();
    await waitUntil(() => !controller.loading);
    expect(shown).toEqual(['Enter a valid phone number.']);
    expect(controller.showOtp).toBe(false);
    expect(controller.phoneController.text).toBe('abc-def-ghi');
  });
});

describe('against a scripted server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start();
    configureSettings({ apiBaseUrl: server.url });
    // Fixed tokens are enough here, since the scripted server answers with whatever a test has
    // queued.
    await TokenStorage.saveTokens('access', 'refresh');
  });
  afterAll(async () => {
    await server.close();
    resetSettings();
  });
  beforeEach(() => server.reset());

  // A registered controller for a user at the given level. The level follows the step under test:
  // 1 for the location, 2 for the phone, 3 for the national code.
  const fresh = (level = 1) => {
    const c = Registry.put(new VerificationController());
    c.setCustomUser(user(level));
    return c;
  };
  const ok = { status: 200, body: { data: { success: true } } };

  // Each row breaks a different step on the way to a position. In the row with the service off,
  // the faked settings screen changes nothing, so the service is still off afterwards.
  it.each<[string, Partial<DeviceServices>]>([
    [
      'refused',
      { locationPermission: async () => 'denied' as const, askLocationPermission: async () => 'denied' as const },
    ],
    ['refused for good', { locationPermission: async () => 'deniedForever' as const }],
    ['with the location service off', { locationServiceEnabled: async () => false }],
    ['with no fix and none known', { highAccuracyPosition: () => Promise.reject(new Error('timeout')) }],
  ])('a location %s shows "location_get_error", sends nothing and keeps the sheet', async (_name, patch) => {
    gps(patch);
    const c = fresh();
    void c.openSheet('location');
    await c.verifyLocation();
    expect(shown).toEqual(['location_get_error']);
    // The failure has to happen before any request; an empty list shows that no position was made
    // up and sent.
    expect(server.requests).toEqual([]);
    expect(c.loading).toBe(false);
    expect(overlayViews()).toEqual([LocationSheet]);
  });

  it('asks for a denied permission and opens the settings of a refused-for-good one', async () => {
    const settings = jest.fn(async () => undefined);
    const ask = jest.fn(async () => 'deniedForever' as const);
    // The status moves from denied to refused for good through the question itself, so one call
    // passes through both branches: it asks once, opens the settings once and then rejects.
    gps({ locationPermission: async () => 'denied', askLocationPermission: ask, openAppSettings: settings });
    await expect(fresh().getCurrentPosition()).rejects.toThrow(permissionError);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(settings).toHaveBeenCalledTimes(1);
  });

  it('turns to the location settings when the service is off and goes on once it is on', async () => {
    let on = false;
    // Opening the settings is what flips the flag, so the call can succeed only if the service is
    // checked again afterwards.
    gps({ locationServiceEnabled: async () => on, openLocationSettings: async () => void (on = true) });
    expect(await fresh().getCurrentPosition()).toEqual(tehran);
  });

  it('sends the earlier fix when the next position request runs out of time', async () => {
    const c = fresh();
    // Two answers for two checks. Both report no success, which leaves the same controller ready
    // to be used again.
    server.reply(
      { status: 200, body: { data: { success: false } } },
      { status: 200, body: { data: { success: false } } },
    );
    await c.verifyLocation();
    expect(server.last.json()).toEqual({ lat: tehran.latitude, lon: tehran.longitude });
    // A request that never settles leaves only the time limit to end it. There is no last known
    // position either, so the coordinates sent must be the ones this controller kept from the
    // first check.
    gps({ highAccuracyPosition: () => new Promise<Position>(() => undefined) });
    // The three scheduling functions stay real, because promises and the loopback connection rely
    // on them to make progress.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const run = c.verifyLocation();
      // One millisecond before the limit of 8000 nothing has been sent yet; the next step crosses
      // it.
      await jest.advanceTimersByTimeAsync(7999);
      expect(server.requests).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1);
      // Real timers return before the wait, since the request now has to travel to the server and
      // back.
      jest.useRealTimers();
      await run;
    } finally {
      // Covers the case where an assertion above throws, so that fake timers do not leak into
      // later tests; a repeated call changes nothing.
      jest.useRealTimers();
    }
    expect(server.requests).toHaveLength(2);
    expect(server.last.json()).toEqual({ lat: tehran.latitude, lon: tehran.longitude });
  });

  it('prefers a fresh fix to the last known position', async () => {
    gps({ lastKnownPosition: async () => paris });
    const c = fresh();
    expect(await c.getCurrentPosition()).toEqual(tehran);
    expect(c.position.value).toEqual(tehran);
  });

  it('a location check that fails on the server shows its text and leaves the sheet open', async () => {
    const c = fresh();
    void c.openSheet('location');
    // The body is not JSON, so there is no server message to show and a general text takes its
    // place.
    server.reply({ status: 500, raw: 'oops' });
    await c.verifyLocation();
    expect(shown).toEqual(['Unexpected error']);
    expect(c.loading).toBe(false);
    expect(overlayViews()).toEqual([LocationSheet]);
  });

  // The local check looks at length alone: 10 and 12 characters are refused, while 11 letters
  // pass, as does a number with a plus sign that comes to 11.
  it.each([
    ['', 'phone_enter'],
    ['0912123456', 'phone_enter_valid'],
    ['091212345678', 'phone_enter_valid'],
    ['09121234567', null],
    ['abcdefghijk', null],
    ['۰۹۱۲۱۲۳۴۵۶۷', null],
    ['+9891212345', null],
  ])('a phone of %p gives %p, and a valid one is sent with Latin digits', async (text, error) => {
    const c = fresh(2);
    server.reply(ok);
    c.setPhoneText(text);
    c.submitPhone();
    await waitUntil(() => !c.loading);
    expect(c.phoneFormKey.error).toBe(error);
    // For Persian digits the expected body is the converted number; the other valid rows are sent
    // as typed.
    if (error) expect(server.requests).toEqual([]);
    else expect(server.last.json()).toEqual({ phone: latinDigits(text) });
    expect(c.showOtp).toBe(error === null);
  });

  it('sends one code request for a double tap and one check for a double delivery', async () => {
    const c = fresh(2);
    // One answer for the start request and one for the confirmation, in that order.
    server.reply(ok, ok);
    c.setPhoneText('09121234567');
    c.submitPhone();
    c.submitPhone();
    await waitUntil(() => c.showOtp && !c.loading);
    c.onOtpComplete('123456');
    // Imitates the code arriving a second time while the first confirmation is still under way;
    // the path list below shows that it adds no request.
    c.submitPhone();
    await waitUntil(() => !c.loading);
    expect(server.requests.map((r) => r.path)).toEqual([
      '/api/v1/users/verification/phone/start/',
      '/api/v1/users/verification/phone/confirm/',
    ]);
    expect(server.last.json()).toEqual({ phone: '09121234567', otp: '123456' });
  });

  it('a wrong code shows the server message and keeps the code entry; the pen goes back to the number', async () => {
    const c = fresh(2);
    void c.openSheet('phone');
    // Mixes Persian, Arabic and Latin digits, which all have to end up as the Latin 09121234567.
    c.setPhoneText('۰۹۱۲١٢٣٤567');
    // Set directly to skip the start request, so the one queued answer belongs to the
    // confirmation.
    c.showOtp = true;
    server.reply({ status: 400, body: { data: { success: false, message: 'The code is wrong.' } } });
    c.onOtpComplete('111111');
    await waitUntil(() => !c.loading);
    expect(shown).toEqual(['The code is wrong.']);
    expect(c.showOtp).toBe(true);
    expect(overlayViews()).toEqual([PhoneSheet]);
    c.changeShowOtp(false);
    expect(c.showOtp).toBe(false);
    expect(c.phoneController.text).toBe('09121234567');
  });

  it.each([
    ['', 'national_code_enter'],
    ['012345678', 'national_code_valid'],
    ['01234567890', 'national_code_valid'],
  ])('a national code of %p gives %p and sends nothing', (text, error) => {
    const c = fresh(3);
    c.setNationalCodeText(text);
    c.submitNationalCode();
    // Read at once without waiting, because the length check finishes before the call returns.
    expect(c.nationalFormKey.error).toBe(error);
    expect(c.loading).toBe(false);
  });

  it.each([
    ['a refusal', { status: 400, body: { data: { success: false, message: 'The national code is not valid.' } } }],
    ['a server fault', { status: 500, raw: '' }],
    ['an answer without success', { status: 200, body: { data: {} } }],
  ])(
    'a national code meeting %s shows "national_no_match"; ten characters go without a checksum test',
    async (_n, reply) => {
      const c = fresh(3);
      void c.openSheet('national');
      server.reply(reply);
      // Fails the national checksum on purpose: ten ones and a two would need the weighted sum of
      // 54, and 54 mod 11 is 10, so the check digit ought to be 1. It is sent all the same, which
      // leaves the verdict to the server.
      c.setNationalCodeText('1111111112');
      c.submitNationalCode();
      c.submitNationalCode();
      await waitUntil(() => !c.loading);
      // Two submits and one request: the second call is dropped while the first is loading.
      expect(server.requests).toHaveLength(1);
      expect(server.last.json()).toEqual({ national_code: '1111111112' });
      expect(shown).toEqual(['national_no_match']);
      expect(overlayViews()).toEqual([NationalSheet]);
    },
  );

  it('a country that cannot be saved shows the text and keeps the country screen', async () => {
    const c = fresh();
    c.openCountryScreen();
    await waitUntil(() => c.countries.length > 0);
    c.onSearchChanged('DE');
    // Searching "DE" also finds names that contain those letters, so the row is picked by its
    // exact code.
    c.changeSelectedCountry(c.filteredCountries.findIndex((x) => x.code === 'DE'));
    server.reply({ status: 400, body: { data: { country: ['Enter a two-letter country code.'] } } });
    c.submitCountry();
    await waitUntil(() => !c.loading);
    // The server answers with a list of messages under the field's name, and its text reaches the
    // user unchanged.
    expect(shown).toEqual(['Enter a two-letter country code.']);
    expect(navigator.current?.component).toBe(CountryScreen);
    // The country travels as a multipart form, not as JSON, so the parts are compared.
    expect(server.last.parts().map((p) => [p.name, p.data.toString()])).toEqual([['country', 'DE']]);
  });

  it('a closed sheet is never closed again by a late answer, and the screen under it stays', async () => {
    const c = fresh(2);
    void navigator.to(CountryScreen);
    void c.openSheet('phone');
    // The user closes the sheet before the answer is in, which leaves the country screen as the
    // only route.
    navigator.back();
    server.reply(ok);
    c.setPhoneText('09121234567');
    c.showOtp = true;
    c.onOtpComplete('123456');
    await waitUntil(() => !c.loading);
    // A controller that went back without looking would have removed this screen and left no
    // route.
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('country list', () => {
  let all: Awaited<ReturnType<typeof countryCatalogue>> = [];
  beforeAll(async () => {
    // Loaded once for the group, so the tests must only read this array.
    all = await countryCatalogue();
  });

  it('holds each country once with its calling code and flag', () => {
    const iran = all.find((c) => c.code === 'IR');
    expect(iran).toMatchObject({ code: 'IR', callingCode: '98', name: 'Iran', persianName: 'ایران', flag: '🇮🇷' });
    // A set drops repeated codes, so equal sizes mean that no country appears twice.
    expect(new Set(all.map((c) => c.code)).size).toBe(all.length);
  });

  it('finds by calling code, by name in any case and by code', () => {
    expect(filterCountryList(all, '98').every((c) => c.callingCode.includes('98'))).toBe(true);
    expect(filterCountryList(all, '98').map((c) => c.code)).toContain('IR');
    const de = filterCountryList(all, 'De').map((c) => c.code);
    expect(de).toContain('DE');
    // Bangladesh has "de" inside its name, which shows that names match anywhere and not only at
    // the start.
    expect(de).toContain('BD');
    expect(filterCountryList(all, 'de')).toEqual(filterCountryList(all, 'DE'));
  });

  it('a search typed while the list is on its way applies to it once it is in', async () => {
    const c = new VerificationController();
    // Left running on purpose, so that the search text is set before the list has arrived.
    const loading = c.initCountries();
    c.onSearchChanged('iran');
    await loading;
    expect(c.filteredCountries.map((x) => x.code)).toEqual(['IR']);
  });

  it('the search field narrows the list and an empty field shows it all', async () => {
    const c = new VerificationController();
    await c.initCountries();
    c.onSearchChanged('iran');
    expect(c.filteredCountries.map((x) => x.code)).toEqual(['IR']);
    c.changeSelectedCountry(0);
    // Index 0 refers to the narrowed list, where Iran is the only entry; the code kept beside it
    // identifies the country independently of the filter.
    expect([c.selectedCountryIndex, c.selectedCountry]).toEqual([0, 'IR']);
    c.onSearchChanged('');
    expect(c.filteredCountries).toHaveLength(all.length);
  });
});

/** Waits for the controller's answer to land (each step is one loopback round trip). */
async function waitUntil(done: () => boolean): Promise<void> {
  // The text names what was awaited and is passed along to the shared helper.
  await until(done, "the controller's answer");
}
