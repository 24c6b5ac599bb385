// The sign-in flow against a loopback API.
import { configureSettings, resetSettings } from '../../config/settings';
import { userJson } from '../../../test_support/test_fixtures';
import { routedReply, TestServer, type RouteAnswer, type RouteTable } from '../../../test_support/test_server';
import { TokenStorage } from '../../data/provider/token';
import { installDeviceServices, resetDeviceServices } from '../../platform/device';
import { navigator } from '../../platform/navigation';
import { Registry } from '../../platform/registry';
import { snackbars } from '../../platform/snackbar_queue';
import { preferences, secureStore } from '../../platform/stores';
import { settle, until } from '../../../test_support/socket_test_server';
import { RootController } from '../root/root_controller';
import { CssColors } from '../../core/value/colors';
import { AuthController, validateEmail, validateUserName } from './auth_controller';
import { provideView } from '../../platform/named_views';
import { countryCatalogue, filterCountryList } from './country_catalogue';

type Answer = RouteAnswer;

let api: TestServer;
/**
 * Handed to the server through a function, so a test can replace the table or a single entry
 * midway and later requests get the new answer.
 */
let routes: RouteTable;

/**
 * These views draw nothing. They serve as identities: the tests compare the components on the
 * navigator's stack with them by reference.
 */
const InfoView = () => null;
const CountryView = () => null;
const FaqView = () => null;
const RootStandIn = () => null;
const AuthStandIn = () => null;

const ok = (data: unknown) => ({ status: 200, body: { data } });

/**
 * Asking for a code and checking it go to the same path, so this counts both kinds of request.
 */
const signIns = () => api.requests.filter((r) => r.path === '/api/v1/users/auth/');
/**
 * Looks at the waiting messages too, because a new one may be queued behind the one on show.
 */
const shown = () => [snackbars.current, ...snackbars.pending].map((s) => s?.message);
const screens = () => navigator.routes.map((r) => r.component);

let auth: AuthController;

/**
 * Sets up a whole working sign-in. `isNew` decides whether the name screen follows the code, and
 * `country` is where the lookup places the device.
 */
function signInRoutes(isNew: boolean, country = 'DE') {
  routes = {
    'GET /json/': () => ({ status: 200, body: { country } }),
    'POST /api/v1/users/auth/': (req) => {
      const body = req.json() as { email: string; otp?: string };
      // A body without `otp` asks for a code; one with it is the check of that code.
      if (body.otp === undefined) return ok({ detail: 'sent' });
      // Only 123456 is right. A refusal lists its messages under the field's name, and the tests
      // expect the first of them on screen.
      if (body.otp !== '123456') return { status: 400, body: { data: { otp: ['Wrong code.'] } } };
      return ok({ access: 'a1', refresh: 'r1', is_new: isNew });
    },
    'PATCH /api/v1/users/profile/': () => ok(userJson()),
    'GET /api/v1/users/splash/': () => ok({}),
    // The shell's chat count fails, so that it opens no notification socket here.
    'GET /api/v1/chat/unread_count/': () => 'drop',
  };
}

beforeAll(async () => {
  api = await TestServer.start();
  provideView('auth.infoPage', InfoView);
  provideView('auth.countryPage', CountryView);
  provideView('profile.faq', FaqView);
});

afterAll(() => api.close());

// The order matters: settings and stores must be ready before the pages open, because opening the
// sign-in already sends the country lookup.
beforeEach(async () => {
  api.reset();
  api.otherwise(routedReply(() => routes));
  signInRoutes(true);
  configureSettings({ apiBaseUrl: api.url, ipGeolocationUrl: `${api.url}/json/` });
  await secureStore.deleteAll();
  await preferences.clear();
  // Has to follow the clearing of the preferences, which would remove it.
  await preferences.setBool('showed_welcome', true);
  installDeviceServices({ pushToken: async () => '', packageVersion: async () => '1.0.0' });
  snackbars.clear();
  navigator.reset();
  navigator.setPages([
    {
      name: '/root',
      component: RootStandIn,
      binding: {
        // The shell gets a lifecycle source that reports nothing and whose unsubscribe does
        // nothing, so no app state change disturbs a test.
        dependencies: () =>
          Registry.lazyPut(RootController, () => new RootController({ lifecycle: () => () => undefined })),
      },
    },
    {
      name: '/auth',
      component: AuthStandIn,
      binding: { dependencies: () => Registry.lazyPut(AuthController, () => new AuthController()) },
    },
  ]);
  // The shell goes under the sign-in first, as the flow is to return to it. Looking up its
  // controller builds it, since the page's binding only registers a factory.
  void navigator.toNamed('/root');
  Registry.find(RootController);
  void navigator.toNamed('/auth');
  auth = Registry.find(AuthController);
  // Waits for the lookup to arrive and for the countries to load, so that the tests can filter the
  // list at once and the requests of the start do not fall into their steps.
  await until(() => api.requests.some((r) => r.path === '/json/'), 'the country lookup');
  await until(() => auth.countries.length > 0, 'the country list');
});

afterEach(async () => {
  // Let the shell's start finish, so that nothing of it lands in the next test.
  await settle(200);
  // A test may have left no shell, hence the lookup that tolerates none. It must come before the
  // registry is reset, after which the controller could no longer be reached to close its socket.
  Registry.tryFind(RootController)?._notif.close();
  snackbars.clear();
  navigator.reset();
  Registry.reset();
  resetDeviceServices();
  resetSettings();
});

/**
 * Brings the flow to the code entry. One sign-in request has been made by then, which the counts
 * in the tests below include.
 */
async function toCode(email = 'Sara@Example.com'): Promise<void> {
  auth.emailController.text = email;
  auth.onContinueEmail();
  await until(() => auth.showOtp, 'the code entry');
}

describe('address rules', () => {
  // Undefined means the address is accepted. Spaces at either end are refused and not trimmed, and
  // the last part may have three letters but not five.
  it.each<[string, string | undefined]>([
    ['', 'email_enter'],
    ['sara@example.com', undefined],
    ['Sara.K-1@Mail.Example.COM', undefined],
    [' sara@example.com', 'email_correct'],
    ['sara@example.com ', 'email_correct'],
    ['sara@example', 'email_correct'],
    ['sara@example.abcde', 'email_correct'],
    ['sa ra@example.com', 'email_correct'],
  ])('%j gives %s', (text, error) => {
    expect(validateEmail(text)).toBe(error);
  });

  it('an invalid address shows its error and sends nothing', async () => {
    auth.emailController.text = 'sara@example.com ';
    auth.onContinueEmail();
    // Gives a request sent by mistake the time to arrive before the count is checked.
    await settle();
    expect(auth.emailFormKey.errorOf('email')).toBe('email_correct');
    expect(signIns()).toHaveLength(0);
  });

  it('upper case is accepted and sent in lower case to both calls; the typed form is kept', async () => {
    await toCode('Sara@Example.com');
    auth.onCodeCompleted('123456');
    await until(() => screens().includes(InfoView), 'the name screen');
    expect(signIns().map((r) => r.json())).toEqual([
      { email: 'sara@example.com' },
      { email: 'sara@example.com', otp: '123456' },
    ]);
    expect(auth.emailController.text).toBe('Sara@Example.com');
  });

  // The second call comes before the first has an answer, so the controller has to ignore it while
  // the request is under way.
  it('a double tap on Continue sends one code request', async () => {
    auth.emailController.text = 'sara@example.com';
    auth.onContinueEmail();
    auth.onContinueEmail();
    await until(() => auth.showOtp, 'the code entry');
    expect(signIns()).toHaveLength(1);
  });

  it('a code the server cannot send shows its message and stays on the address', async () => {
    const message = 'Sign-in by e-mail is not available right now.';
    // Changes this route for the current test only; the setup builds a fresh table each time.
    routes['POST /api/v1/users/auth/'] = () => ({ status: 503, body: { data: { email: [message] } } });
    auth.emailController.text = 'sara@example.com';
    auth.onContinueEmail();
    await until(() => shown().includes(message), 'the refusal');
    expect(auth.loading).toBe(false);
    expect(auth.showOtp).toBe(false);
    // The message is looked up by its text, as it may be on show or still waiting.
    expect([snackbars.current, ...snackbars.pending].find((s) => s?.message === message)?.color).toBe(CssColors.error);
  });
});

describe('code entry', () => {
  it('Continue with five digits shows "enter_code" and sends nothing', async () => {
    await toCode();
    // Set directly, because five digits do not complete the cells. The one request expected below
    // is the one that asked for the code.
    auth.otp = '12345';
    auth.onContinueEmail();
    await settle();
    expect(shown()).toContain('enter_code');
    expect(signIns()).toHaveLength(1);
  });

  it('a refused code shows the server message and empties the cells; a lost answer keeps the code', async () => {
    await toCode();
    auth.onCodeCompleted('999999');
    // `loading` alone would not do, as it is also false before the check starts. The reset counter
    // going from 0 to 1 shows that the refusal was handled.
    await until(() => !auth.loading && auth.otpResets === 1, 'the refusal');
    expect(shown()).toContain('Wrong code.');
    expect(auth.otp).toBe('');
    expect(auth.showOtp).toBe(true);

    // Now the answer is lost, which says nothing about the code: the digits stay for another try
    // and the counter stays at 1.
    routes['POST /api/v1/users/auth/'] = () => 'drop';
    auth.onCodeCompleted('123456');
    await until(() => shown().includes('Unexpected error'), 'the failure');
    expect(auth.loading).toBe(false);
    expect(auth.otp).toBe('123456');
    expect(auth.otpResets).toBe(1);
  });

  // Two different fallbacks: an answer that cannot be parsed gives the general error, while one
  // that parses but carries no message gives the sign-in error.
  it.each<[string, Answer, string]>([
    ['a server error that is not JSON', { status: 500, raw: '<html>oops</html>' }, 'Unexpected error'],
    ['an answer without a message', { status: 400, body: { data: { detail: null } } }, 'Login failed'],
  ])('%s shows "%s"', async (_name, reply, message) => {
    await toCode();
    routes['POST /api/v1/users/auth/'] = () => reply;
    auth.onCodeCompleted('123456');
    await until(() => shown().includes(message), message);
    expect(auth.loading).toBe(false);
  });

  // A complete code is left in place on purpose. If the edit button did not lead back to the
  // address step, Continue would send that code for checking, and the second request would then
  // hold an `otp`.
  it('after the edit button a new address asks for a new code; the completed code stays', async () => {
    await toCode('sara@example.com');
    auth.otp = '111111';
    auth.changeShowOtp();
    auth.emailController.text = 'ali@example.com';
    auth.onContinueEmail();
    await until(() => signIns().length === 2 && auth.showOtp, 'the second code request');
    expect(signIns()[1].json()).toEqual({ email: 'ali@example.com' });
    expect(auth.otp).toBe('111111');
  });
});

describe('after the code', () => {
  it('a returning user goes straight to the shell, signed in, with the sign-in screens gone', async () => {
    signInRoutes(false);
    await toCode();
    auth.onCodeCompleted('123456');
    // Taken before the sign-in ends, so the wait succeeds only if the flow signs in the shell that
    // already exists. A second one would leave this instance signed out.
    const root = Registry.find(RootController);
    await until(() => root.isLoggedIn, 'the signed-in shell');
    expect(screens()).toEqual([RootStandIn]);
    // The controller's registration must be gone too, not only its screens, so that a later
    // sign-in starts afresh.
    expect(Registry.isPrepared(AuthController)).toBe(false);
    expect(await TokenStorage.isLoggedIn()).toBe(true);
  });

  it('opened with no shell under it, the flow builds one that checks the session once', async () => {
    signInRoutes(false);
    // Removes the shell that the setup opened. The page table outlives the navigator's reset, so
    // the route to the sign-in still works.
    navigator.reset();
    Registry.reset();
    void navigator.toNamed('/auth');
    auth = Registry.find(AuthController);
    await toCode();
    auth.onCodeCompleted('123456');
    // Tolerates a missing controller, as there is none until the flow builds the shell.
    await until(() => Registry.tryFind(RootController)?.isLoggedIn, 'the signed-in shell');
    expect(screens()).toEqual([RootStandIn]);
    await settle();
    // Both opening the shell and finishing the sign-in could check the session; the count proves
    // that it happens once.
    expect(api.requests.filter((r) => r.path === '/api/v1/users/splash/')).toHaveLength(1);
  });

  it('a new user outside Iran gives a name, then a country', async () => {
    await toCode();
    auth.onCodeCompleted('123456');
    await until(() => screens().includes(InfoView), 'the name screen');
    // Blanks count as an invalid name and not as a missing one, which has its own error.
    auth.userNameController.text = '  ';
    auth.onContinueInfo();
    expect(auth.infoFormKey.errorOf('user_name')).toBe('username_invalid');
    auth.userNameController.text = 'sara_k.1';
    auth.onContinueInfo();
    await until(() => screens().includes(CountryView), 'the country screen');
    const patch = api.requests.find((r) => r.method === 'PATCH')!;
    // The form carries the name alone, so the country is left for its own request.
    expect(patch.parts().map((p) => [p.name, p.data.toString()])).toEqual([['user_name', 'sara_k.1']]);

    // With no country chosen, Continue sends nothing and the count stays at the one request for
    // the name.
    auth.onContinueCountry();
    expect(api.requests.filter((r) => r.method === 'PATCH')).toHaveLength(1);
    auth.onSearchChanged('germ');
    // The position refers to the filtered list, where "germ" puts Germany first, and not to the
    // full list.
    auth.changeSelectedCountry(0);
    expect(auth.selectedCountry).toBe('DE');
    auth.onContinueCountry();
    const root = Registry.find(RootController);
    await until(() => root.isLoggedIn, 'the shell');
    const patches = api.requests.filter((r) => r.method === 'PATCH');
    expect(patches[1].parts().map((p) => [p.name, p.data.toString()])).toEqual([['country', 'DE']]);
    expect(screens()).toEqual([RootStandIn]);
  });

  it.each<[string, Answer]>([
    ['a lookup placing the device in Iran', { status: 200, body: { country: 'IR' } }],
    ['a lookup answered 403', { status: 403, body: {} }],
  ])('%s skips the country screen', async (_name, lookup) => {
    routes['GET /json/'] = () => lookup;
    // The setup has already looked up DE, so the lookup is repeated to take in the changed answer.
    // A 403 counts as being in Iran, just like the country code IR.
    await auth.checkUserIp();
    expect(auth.userInIran).toBe(true);
    await toCode();
    auth.onCodeCompleted('123456');
    await until(() => screens().includes(InfoView), 'the name screen');
    auth.userNameController.text = 'sara';
    auth.onContinueInfo();
    const root = Registry.find(RootController);
    await until(() => root.isLoggedIn, 'the shell');
    expect(screens()).not.toContain(CountryView);
  });

  // Unlike a 403, a lookup without any answer leaves the device outside Iran, so the user is asked
  // for the country.
  it('a failed lookup asks for the country', async () => {
    routes['GET /json/'] = () => 'drop';
    await auth.checkUserIp();
    expect(auth.userInIran).toBe(false);
  });

  it('a refused name keeps the name screen with the server message', async () => {
    routes['PATCH /api/v1/users/profile/'] = () => ({
      status: 400,
      body: { data: { user_name: ['This name is taken.'] } },
    });
    // The name step can be called directly, without going through the code first.
    auth.userNameController.text = 'sara';
    auth.onContinueInfo();
    await until(() => shown().includes('This name is taken.'), 'the refusal');
    expect(auth.loading).toBe(false);
  });
});

describe('user names and countries', () => {
  it.each<[string, string | undefined]>([
    ['', 'name_enter'],
    ['sara k', 'username_invalid'],
    ['sara-k', 'username_invalid'],
    ['Sara_K.99', undefined],
  ])('%j gives %s', (text, error) => {
    expect(validateUserName(text)).toBe(error);
  });

  // The digits may stand anywhere in the calling code: Iran has 98 and Uzbekistan 998.
  it('"98" lists the countries whose calling code holds it', () => {
    auth.filterCountries('98');
    const codes = auth.filteredCountries.map((c) => c.code);
    expect(codes).toContain('IR');
    expect(codes).toContain('UZ');
    expect(auth.filteredCountries.every((c) => c.callingCode.includes('98'))).toBe(true);
  });

  // "Germany" does not contain "de" and is found by its code, while Bangladesh is found by its
  // name. The loop then makes sure that each row has one of the permitted reasons to be listed.
  it.each(['de', 'DE'])('"%s" lists the names holding it and Germany by its code', (query) => {
    auth.filterCountries(query);
    const found = auth.filteredCountries;
    expect(found.map((c) => c.code)).toContain('DE');
    expect(found.map((c) => c.code)).toContain('BD');
    for (const c of found)
      expect(c.name.toLowerCase().includes('de') || c.code === 'DE' || c.callingCode.includes('de')).toBe(true);
  });

  it('an empty search shows the whole list; every row has a flag and a two-letter code', () => {
    // Narrows the list to nothing first, so that the empty search really has something to restore.
    auth.onSearchChanged('zz-none');
    expect(auth.filteredCountries).toHaveLength(0);
    auth.onSearchChanged('');
    // Compares by reference: an empty search hands back the full list itself and not a copy.
    expect(auth.filteredCountries).toBe(auth.countries);
    expect(auth.countries.length).toBeGreaterThan(240);
    const de = auth.countries.find((c) => c.code === 'DE')!;
    expect(de).toEqual({
      code: 'DE',
      name: 'Germany',
      englishName: 'Germany',
      persianName: 'آلمان',
      callingCode: '49',
      flag: '🇩🇪',
    });
  });
});

describe('country names and search in either language', () => {
  // Built once for the tests below, straight from the catalogue and without a controller. Only the
  // locale differs between the two.
  const persianList = countryCatalogue('official', 'fa-IR');
  const englishList = countryCatalogue('official', 'en-US');

  it('names the countries in the app language, in its order', () => {
    const iran = persianList.find((c) => c.code === 'IR')!;
    expect(iran.name).toBe('ایران');
    expect(englishList.find((c) => c.code === 'IR')!.name).toMatch(/Iran/);
    const names = persianList.map((c) => c.name);
    // Sorts a copy, because `sort` works in place: sorting `names` itself would compare the array
    // with itself and pass in any order.
    expect([...names].sort((a, b) => a.localeCompare(b, 'fa'))).toEqual(names);
  });

  it.each([
    ['ایران', 'IR'],
    ['IRAN', 'IR'],
    // Arabic yeh and kaf, and a zero-width non-joiner, match the Persian letters
    ['ايران', 'IR'],
    ['كره', 'KR'],
    ['سوئ\u200cیس', 'CH'],
    ['آلمان', 'DE'],
    ['germ', 'DE'],
    ['۹۸', 'IR'],
  ])('"%s" finds %s in both lists', (query, code) => {
    // Each row carries its English and its Persian name whatever the app language, so a query in
    // one language must also find the country in the other list. The last case needs Persian
    // digits to match the calling code's Latin ones.
    for (const list of [persianList, englishList])
      expect(filterCountryList(list, query).map((c) => c.code)).toContain(code);
  });
});
