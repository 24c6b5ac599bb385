/*
 * Drives an AddressFollower through route changes and session changes and records what it asks to
 * open. The opener is replaced by a stub, so the tests check when an address is opened and in
 * which order, not the real screens. follow() keeps one address pending, and every route or
 * session notification checks it again; the opening itself waits for a zero-delay timer, which the
 * tests run by hand. restore() calls the opener directly, so awaiting it is enough.
 */
import { View } from 'react-native';
import { fakeShell } from '../../test_support/fake_shell';
import { navigator, offAllNamed, to, toNamed } from '../platform/navigation';
import { notFound } from '../platform/screen_links';
import { Registry } from '../platform/registry';
import { Session, session } from '../session/session';
import { AddressFollower } from './address_follower';
import { placeholderUser } from '../data/models/global_models';

const Blank = () => <View />;
/**
 * The id must not be 0: the follower takes a signed-in user with id 0 as a profile that has not
 * loaded yet, and keeps waiting.
 */
const me = () => Object.assign(placeholderUser(), { id: 1 });
const names = () => navigator.routes.map((r) => r.name);

let opened: unknown[];
let outcome: 'signIn' | undefined;
let follower: AddressFollower;

beforeEach(() => {
  jest.useFakeTimers();
  navigator.reset();
  // Done before the follower is created, because start() subscribes to whichever session exists at
  // that moment.
  Registry.delete(Session);
  navigator.setPages(['/splash', '/root', '/auth'].map((name) => ({ name, component: Blank })));
  opened = [];
  outcome = undefined;
  follower = new AddressFollower(async (a) => {
    opened.push(a);
    // Pushes a screen as a real opening would, which takes home off the top of the stack. A
    // not-found address pushes nothing, so the stack length tells the two apart.
    if (a !== notFound) void to(Blank);
    return outcome;
  }).start();
});

afterEach(() => {
  follower.stop();
  navigator.reset();
  jest.useRealTimers();
});

describe('AddressFollower', () => {
  it.each(['/subscription', '/subscription/'])(
    '%s opens once home is shown and the token check is done, and only once',
    (path) => {
      follower.follow(path);
      void toNamed('/splash');
      void offAllNamed('/root');
      jest.runOnlyPendingTimers();
      // Home is on top by now, but the session is not ready, so check() returns and keeps the
      // address pending.
      expect(opened).toEqual([]);
      fakeShell({ user: me() });
      jest.runOnlyPendingTimers();
      expect(opened).toEqual([{ name: 'subscription', params: {} }]);
      // Both notifications run check() again. The pending address was cleared before the opening,
      // so nothing opens twice.
      void offAllNamed('/root');
      session().isLoggedIn = true;
      jest.runOnlyPendingTimers();
      expect(opened).toHaveLength(1);
    },
  );

  it('waits for the own profile before opening anything', () => {
    void offAllNamed('/root');
    fakeShell({ user: placeholderUser() });
    follower.follow('/me');
    jest.runOnlyPendingTimers();
    expect(opened).toEqual([]);
    session().user = me();
    jest.runOnlyPendingTimers();
    expect(opened).toEqual([{ name: 'me', params: {} }]);
  });

  it('shows a guest the login wall once, and the screen after signing in', () => {
    void offAllNamed('/root');
    const shell = fakeShell();
    follower.follow('/chats/12');
    session().isLoggedIn = false;
    expect(shell.loginWalls).toBe(1);
    expect(opened).toEqual([]);
    // While '/auth' is on top check() returns at once, so signing in there opens nothing; the
    // return to home does.
    void toNamed('/auth');
    session().isLoggedIn = true;
    session().user = me();
    jest.runOnlyPendingTimers();
    expect(opened).toEqual([]);
    void offAllNamed('/root');
    jest.runOnlyPendingTimers();
    expect(opened).toEqual([{ name: 'conversation', params: { id: 12 } }]);
  });

  it('lets a guest open the feed and shows anything malformed as not found', () => {
    void offAllNamed('/root');
    fakeShell();
    follower.follow('/');
    // The feed's address only clears what is pending, so of the two calls this one alone reaches
    // the opener.
    follower.follow('/users/twelve');
    jest.runOnlyPendingTimers();
    expect(opened).toEqual([notFound]);
  });

  it('opens a link that comes in over other screens from home', () => {
    void offAllNamed('/root');
    fakeShell({ user: me() });
    void to(Blank);
    void to(Blank);
    follower.follow('/users/5');
    // follow() has already gone back to home before any timer runs; only the opening is delayed.
    expect(names()).toEqual(['/root']);
    jest.runOnlyPendingTimers();
    expect(opened).toEqual([{ name: 'user', params: { id: 5 } }]);
  });

  it('asks a guest to sign in when the screen turned out to need it, and opens it again after', async () => {
    void offAllNamed('/root');
    const shell = fakeShell();
    outcome = 'signIn';
    follower.follow('/contents/4');
    jest.runOnlyPendingTimers();
    // Fake timers do not run promise callbacks. These awaits let the follower see the 'signIn'
    // outcome, put the address back as pending and leave the stub's blank screen for home, where
    // the wall is shown.
    await Promise.resolve();
    await Promise.resolve();
    expect([opened.length, shell.loginWalls]).toEqual([1, 1]);
    // The second opening must succeed, or the follower would put the address back as pending once
    // more.
    outcome = undefined;
    void toNamed('/auth');
    session().isLoggedIn = true;
    session().user = me();
    void offAllNamed('/root');
    jest.runOnlyPendingTimers();
    expect(opened).toEqual([
      { name: 'content', params: { id: 4 } },
      { name: 'content', params: { id: 4 } },
    ]);
  });

  it('opens the screens the browser returns to in order, over what is on the stack', async () => {
    void offAllNamed('/root');
    fakeShell({ user: me() });
    session().isLoggedIn = true;
    await follower.restore(['/users/4', '/chats/4', '/users/x']);
    expect(opened).toEqual([
      { name: 'user', params: { id: 4 } },
      { name: 'conversation', params: { id: 4 } },
      notFound,
    ]);
    // Home plus one blank screen for each of the two valid addresses.
    expect(navigator.routes).toHaveLength(3);
  });

  it('a guest returning to a screen that needs sign-in gets the wall, and the screen after signing in', async () => {
    void offAllNamed('/root');
    const shell = fakeShell();
    await follower.restore(['/chats/4', '/users/5']);
    // restore() stops at the first path that needs sign-in and hands it to follow(), so '/users/5'
    // is never opened, not even after signing in.
    expect([opened, shell.loginWalls]).toEqual([[], 1]);
    void toNamed('/auth');
    session().isLoggedIn = true;
    session().user = me();
    void offAllNamed('/root');
    jest.runOnlyPendingTimers();
    expect(opened).toEqual([{ name: 'conversation', params: { id: 4 } }]);
  });
});
