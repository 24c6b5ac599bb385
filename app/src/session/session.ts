// The signed-in user and what the features read of the home shell; the shell writes it.
import type { AdCampaign, AdCreative } from '../data/models/ads_models';
import { CustomUser, placeholderUser } from '../data/models/global_models';
import { deleteLocalData } from '../data/local/local_data';
import { Controller } from '../platform/controller';
import { Registry } from '../platform/registry';

/** What the home shell does on the features' behalf. */
export interface Shell {
  showLoginWall(): void;
  checkLogin(): Promise<void>;
  changeTab(index: number, options?: { loadData?: boolean }): void;
  /** Reloads the signed-in user from the server. */
  profile(): Promise<void>;
}

export class Session extends Controller {
  private current: CustomUser = placeholderUser();
  private loggedIn = false;
  private ads: AdCampaign[] = [];
  private host: Shell | undefined;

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
    this.update();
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
