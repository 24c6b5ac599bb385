import { Controller } from '../../platform/controller';

export interface SplashDeps {
  packageVersion: () => Promise<string>;
  connectionKinds: () => Promise<string[]>;
  replaceAll: (route: string) => void;
  /** A signed-in user's saved answers are on the device: the app can start on them without a network. */
  hasSavedData?: () => Promise<boolean>;
}

/**
 * Shows the version and waits for a network connection before handing over to the root route; with
 * a signed-in user's saved answers on the device it hands over without one.
 */
export class SplashController extends Controller {
  appVersion = '';
  hasConnection = true;

  constructor(private readonly deps: SplashDeps) {
    super();
  }

  override onInit(): void {
    super.onInit();
    void this.getAppVersion();
  }

  async getAppVersion(): Promise<void> {
    try {
      this.appVersion = await this.deps.packageVersion();
      this.update();
    } catch {
      this.appVersion = '';
    }
    void this.checkInternetConnection();
  }

  async checkInternetConnection(): Promise<void> {
    this.hasConnection = true;
    this.update();
    let kinds: string[] = [];
    try {
      kinds = await this.deps.connectionKinds();
    } catch {
      kinds = [];
    }
    if (this.isClosed) return;
    const saved = kinds.length === 0 && (await this.deps.hasSavedData?.().catch(() => false));
    if (this.isClosed) return;
    if (kinds.length > 0 || saved) {
      this.hasConnection = true;
      this.toRoot();
    } else {
      this.hasConnection = false;
    }
    this.update();
  }

  toRoot(): void {
    this.deps.replaceAll('/root');
  }
}
