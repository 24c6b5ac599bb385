// A home shell for feature tests: starts nothing and records what the features ask of it.
import type { AdCampaign } from '../src/data/models/ads_models';
import type { CustomUser } from '../src/data/models/global_models';
import { session, type Shell } from '../src/session/session';

export class FakeShell implements Shell {
  loginWalls = 0;
  tabs: number[] = [];
  checks = 0;
  profiles = 0;
  resets = 0;
  guests = 0;

  showLoginWall(): void {
    this.loginWalls++;
  }

  checkLogin(): Promise<void> {
    this.checks++;
    return Promise.resolve();
  }

  changeTab(index: number): void {
    this.tabs.push(index);
  }

  profile(): Promise<void> {
    this.profiles++;
    return Promise.resolve();
  }

  resetUserState(): void {
    this.resets++;
  }

  showGuest(): void {
    this.guests++;
  }
}

/** Attaches a fake shell to the session, signed in as `user` or a guest without one. */
export function fakeShell({ user, campaigns = [] }: { user?: CustomUser; campaigns?: AdCampaign[] } = {}): FakeShell {
  const shell = new FakeShell();
  const current = session();
  current.attach(shell);
  current.isLoggedIn = user !== undefined;
  if (user) current.user = user;
  current.campaigns = campaigns;
  return shell;
}
