// The reference backend in its own process on a free loopback port, with sign-in and outbox helpers.
import { configureSettings, resetSettings } from '../src/config/settings';
import { clientSignIn, outboxCode, type ReferenceBackend, startReferenceBackend } from './reference_backend';

export interface Account {
  id: number;
  access: string;
  refresh: string;
}

export class TestBackend {
  readonly url: string;

  private constructor(private readonly backend: ReferenceBackend) {
    this.url = backend.url;
  }

  static async start(): Promise<TestBackend> {
    const backend = await startReferenceBackend('velmo-verification-');
    configureSettings({ apiBaseUrl: backend.url, ipGeolocationUrl: `${backend.url}/json/` });
    return new TestBackend(backend);
  }

  /** The newest code the development outbox holds for an address or a phone. */
  latestCode(to: string): Promise<string> {
    return outboxCode(this.url, to);
  }

  /** Signs a new user in and leaves the tokens in the token store. */
  async signIn(email: string, userName: string): Promise<Account> {
    const { user, access, refresh } = await clientSignIn(this.url, email, userName);
    return { id: user.id, access, refresh };
  }

  async stop(): Promise<void> {
    await this.backend.stop();
    resetSettings();
  }
}
