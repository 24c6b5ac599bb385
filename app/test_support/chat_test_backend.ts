// Test support: the reference backend in its own process on a free loopback port, and signed-in
// accounts whose tokens the client switches between.
import { configureSettings } from '../src/config/settings';
import { Content } from '../src/data/models/feed_models';
import { DioClient } from '../src/data/provider/dio_client';
import {
  type ClientAccount,
  clientSignIn,
  type ReferenceBackend,
  startReferenceBackend,
  value,
} from './reference_backend';
import { TokenStorage } from '../src/data/provider/token';

export { value };

export type Account = ClientAccount;

export class TestBackend {
  readonly url: string;

  private constructor(private readonly backend: ReferenceBackend) {
    this.url = backend.url;
  }

  static async start(): Promise<TestBackend> {
    const backend = await startReferenceBackend('velmo-chat-');
    configureSettings({ apiBaseUrl: backend.url, ipGeolocationUrl: `${backend.url}/json/` });
    return new TestBackend(backend);
  }

  stop(): Promise<void> {
    return this.backend.stop();
  }

  /** Signs in with an e-mail code and names the account; its tokens stay in the store. */
  signIn(email: string, userName: string): Promise<Account> {
    return clientSignIn(this.url, email, userName);
  }

  /** A public content of `account`, read back as the feed shows it. */
  async publish(account: Account, type: 'offer' | 'request', description: string): Promise<Content> {
    await signInAs(account);
    const categories = value(await new DioClient().categories());
    const id = value(
      await new DioClient().addContent({
        description,
        circle: 'public',
        type,
        category: categories[0].id,
        priceless: false,
      }),
    );
    const res = await fetch(`${this.url}/api/v1/content/${id}/`, {
      headers: { Authorization: `Bearer ${account.access}` },
    });
    return Content.fromJson(((await res.json()) as { data: unknown }).data);
  }
}

export function signInAs(account: Account): Promise<void> {
  return TokenStorage.saveTokens(account.access, account.refresh);
}
