/*
 * Runs the splash controller on hand-made dependencies: scripted connection answers go in, and the
 * routes it asks for are collected in an array. onInit starts the work without returning a
 * promise, so the tests let pending promises settle before they look at the result.
 */
import { SplashController, type SplashDeps } from './splash_controller';

/**
 * Each inner array answers one connection check, in order; once they are used up, a check finds no
 * connection.
 */
function deps(kinds: string[][], version: () => Promise<string> = async () => '1.2.3') {
  const routes: string[] = [];
  const answers = [...kinds];
  const d: SplashDeps = {
    packageVersion: version,
    connectionKinds: async () => answers.shift() ?? [],
    replaceAll: (r) => routes.push(r),
  };
  return { d, routes };
}

/**
 * A zero timer fires after the queued promise callbacks, so the chain started by onInit has moved
 * on by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('SplashController', () => {
  it('with a connection shows the version and replaces every route by /root', async () => {
    const { d, routes } = deps([['wifi']]);
    const c = new SplashController(d);
    c.onInit();
    await settle();
    expect(c.appVersion).toBe('1.2.3');
    expect(c.hasConnection).toBe(true);
    expect(routes).toEqual(['/root']);
  });

  it('without a connection stays, and a retry shows loading again before the answer', async () => {
    const { d, routes } = deps([[], ['mobile']]);
    const c = new SplashController(d);
    c.onInit();
    await settle();
    expect(c.hasConnection).toBe(false);
    expect(routes).toEqual([]);

    const states: boolean[] = [];
    c.listen(() => states.push(c.hasConnection));
    await c.checkInternetConnection();
    // The first notification of a retry comes before the connection is asked for, with the flag
    // back at true.
    expect(states[0]).toBe(true);
    expect(routes).toEqual(['/root']);
  });

  it.each([
    [true, ['/root']],
    [false, []],
  ])('without a connection, saved data on the device (%s) lets it start on them', async (saved, expected) => {
    const { d, routes } = deps([[]]);
    // The base dependencies leave hasSavedData out, which the controller treats as nothing saved.
    const c = new SplashController({ ...d, hasSavedData: async () => saved });
    c.onInit();
    await settle();
    await settle();
    expect(routes).toEqual(expected);
    expect(c.hasConnection).toBe(saved);
  });

  it('an unreadable package version leaves the text empty and still checks', async () => {
    // The rejection must not end the start-up: the text stays empty and the route is still
    // replaced.
    const { d, routes } = deps([['wifi']], async () => {
      throw new Error('no package info');
    });
    const c = new SplashController(d);
    c.onInit();
    await settle();
    expect(c.appVersion).toBe('');
    expect(routes).toEqual(['/root']);
  });
});
