// Opens the screen an address names: the page's own address at start (a fresh tab, a pasted link,
// a reload) and links that come in while the app runs. It waits for the home screen and the token
// check; a guest asked for a signed-in screen gets the login wall, and the screen after signing in.
import { navigator, backUntil } from '../platform/navigation';
import { notFound, type ScreenAddress } from '../platform/screen_links';
import { session } from '../session/session';
import { appLinks, needsSignIn, openAddress } from './app_addresses';

type Wanted = ScreenAddress | typeof notFound;

const homeRoute = '/root';
const signInRoute = '/auth';

export class AddressFollower {
  private pending: Wanted | undefined;
  private wallShownFor: unknown;
  private stops: (() => void)[] = [];

  /** Set when the screen turned out to need a signed-in viewer. */
  private signInFirst = false;

  private pendingPath: string | undefined;

  constructor(
    private readonly open: (address: Wanted, path?: string) => Promise<'signIn' | void> | void = openAddress,
  ) {}

  /** Watches the route stack and the sign-in state until `stop`. */
  start(): this {
    const check = () => this.check();
    this.stops = [navigator.subscribe(check), session().listen(check)];
    return this;
  }

  stop(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  /** Asks for the screen of `path`; the feed's own address asks for nothing. */
  follow(path: string): void {
    const address = appLinks.parse(path);
    if (address !== notFound && address.name === 'feed') {
      this.pending = undefined;
      return;
    }
    this.pending = address;
    this.pendingPath = path;
    this.signInFirst = false;
    this.wallShownFor = undefined;
    this.check();
  }

  /**
   * Opens `paths` in order over the screens on the stack, as the browser returns to them (Forward,
   * or an entry from before a reload); one that needs a signed-in viewer waits as `follow` does.
   */
  async restore(paths: readonly string[]): Promise<void> {
    for (const path of paths) {
      const address = appLinks.parse(path);
      if (needsSignIn(address) && !session().isLoggedIn) {
        this.follow(path);
        return;
      }
      if ((await this.open(address, path)) === 'signIn') {
        this.follow(path);
        return;
      }
    }
  }

  /** The address still waiting to be opened. */
  get waiting(): Wanted | undefined {
    return this.pending;
  }

  private check(): void {
    const wanted = this.pending;
    if (!wanted) return;
    const top = navigator.current?.name;
    if (top === signInRoute) return;
    if (top !== homeRoute) {
      // a link that came in over other screens starts from home
      if (navigator.routes.some((r) => r.name === homeRoute)) backUntil(homeRoute);
      return;
    }
    const s = session();
    // a signed-in start also waits for the own profile, so that one's own id is known
    if (!s.loginChecked || (s.isLoggedIn && s.user.id === 0)) return;
    if ((needsSignIn(wanted) || this.signInFirst) && !s.isLoggedIn) {
      if (this.wallShownFor !== s.shell && s.shell) {
        this.wallShownFor = s.shell;
        s.shell.showLoginWall();
      }
      return;
    }
    const path = this.pendingPath;
    this.pending = undefined;
    this.signInFirst = false;
    // after the navigator has finished the change that brought the home route
    setTimeout(() => {
      void Promise.resolve(this.open(wanted, path)).then((outcome) => {
        if (outcome !== 'signIn' || this.pending) return;
        this.pending = wanted;
        this.signInFirst = true;
        this.check();
      });
    }, 0);
  }
}
