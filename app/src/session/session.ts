// The signed-in user and what the features read of the home shell; the shell writes it.
import type { AdCampaign, AdCreative } from '../data/models/ads_models';
import { CustomUser, placeholderUser } from '../data/models/global_models';
import { deleteLocalData } from '../data/local/local_data';
import { TokenStorage } from '../data/provider/token';
import { Controller } from '../platform/controller';
import { Registry } from '../platform/registry';

/**
 * Why a session ends: the user signed out, or the server refused the session (an expired refresh
 * token, a blocked account: the server does not tell them apart).
 */
export type SessionEnd = 'signed_out' | 'refused';

/**
 * A step run when a session ends (local stores, a sign-out on the server), while the tokens are
 * still stored and before the guest's state is shown. It must not hang: the sign-out waits for it.
 */
export type ResetHook = (reason: SessionEnd) => void | Promise<void>;

/** What the home shell does on the features' behalf. */
export interface Shell {
  showLoginWall(): void;
  checkLogin(): Promise<void>;
  changeTab(index: number, options?: { loadData?: boolean }): void;
  /** Reloads the signed-in user from the server. */
  profile(): Promise<void>;
  /**
   * Drops every controller, socket, list, counter and badge of the last user, so that what follows
   * (the guest's feed, or a new user's own) starts as on a fresh start.
   */
  resetUserState(): void;
  /** Shows the guest's state: the guest feed from page 1. */
  showGuest(): void;
}

export class Session extends Controller {
  private current: CustomUser = placeholderUser();
  private loggedIn = false;
  private checked = false;
  private ads: AdCampaign[] = [];
  private host: Shell | undefined;
  private readonly hooks: ResetHook[] = [];
  private ending: Promise<void> | undefined;

  /** The signed-in user; the placeholder (id 0) for a guest or before it is loaded. */
  get user(): CustomUser {
    return this.current;
  }

  set user(user: CustomUser) {
    this.current = user;
    this.update();
  }

  /** The stored tokens were accepted by the server. */
  get isLoggedIn(): boolean {
    return this.loggedIn;
  }

  set isLoggedIn(value: boolean) {
    this.loggedIn = value;
    this.checked = true;
    this.update();
  }

  /** Whether the start-up has decided between guest and signed in. */
  get loginChecked(): boolean {
    return this.checked;
  }

  /** The active ad campaigns. */
  get campaigns(): AdCampaign[] {
    return this.ads;
  }

  set campaigns(campaigns: AdCampaign[]) {
    this.ads = campaigns;
    this.update();
  }

  /** The first campaign of `placement`, if any. */
  campaign(placement: AdCampaign['placement']): AdCampaign | undefined {
    return this.ads.find((c) => c.placement === placement);
  }

  /** The first creative of the chats banner's campaign, if any. */
  chatCreative(): AdCreative | undefined {
    return this.campaign('chats_top')?.creatives[0];
  }

  /** The home shell, while it is running. */
  get shell(): Shell | undefined {
    return this.host;
  }

  attach(shell: Shell): void {
    this.host = shell;
    this.update();
  }

  /** Adds a step to every end of a session; returns its removal. */
  onReset(hook: ResetHook): () => void {
    this.hooks.push(hook);
    return () => {
      const at = this.hooks.indexOf(hook);
      if (at >= 0) this.hooks.splice(at, 1);
    };
  }

  /**
   * The one way a session ends (sign-out, a refused refresh, a blocked account): the reset steps
   * run, the tokens go, the shell drops the last user's state and shows what a fresh guest sees. A
   * second call while one runs joins it.
   */
  end(reason: SessionEnd): Promise<void> {
    this.ending ??= this.runEnd(reason).finally(() => {
      this.ending = undefined;
    });
    return this.ending;
  }

  private async runEnd(reason: SessionEnd): Promise<void> {
    // The steps run while the tokens are still stored, so that a sign-out on the server can name them.
    for (const hook of [...this.hooks]) {
      try {
        await hook(reason);
      } catch {
        // one failing step does not keep the last user's data on screen
      }
    }
    await TokenStorage.clearTokens();
    // what this device kept of the user goes with the session
    await forgetSignedInUser().catch(() => undefined);
    this.current = placeholderUser();
    this.loggedIn = false;
    // a start that ends as a guest has decided too (screens opened by address wait for it)
    this.checked = true;
    this.ads = [];
    this.update();
    this.host?.resetUserState();
    this.host?.showGuest();
  }

  /** Forgets `shell` unless another has taken its place. */
  detach(shell: Shell): void {
    if (this.host !== shell) return;
    this.host = undefined;
    this.update();
  }
}

/**
 * Forgets everything this device kept of the user who signs out, or whose session the server
 * refused: their saved answers and their outbox. The one place sign-out resets the user's data.
 */
export async function forgetSignedInUser(): Promise<void> {
  await deleteLocalData();
}

/** The one session, registered on first use. */
export function session(): Session {
  return Registry.tryFind(Session) ?? Registry.put(new Session());
}

/** Signs the user out: the guest's state, as a fresh guest sees it. */
export function signOut(): Promise<void> {
  return session().end('signed_out');
}

export function isLoggedIn(): boolean {
  return session().isLoggedIn;
}

/** The signed-in user's id; 0 for a guest. */
export function currentUserId(): number {
  return session().user.id;
}

/** Opens the login wall; false when there is no home shell to open it. */
export function showLoginWall(): boolean {
  const shell = session().shell;
  if (!shell) return false;
  shell.showLoginWall();
  return true;
}
