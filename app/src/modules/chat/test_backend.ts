// Test support: the reference backend in its own process on a free loopback port, and signed-in
// accounts whose tokens the client switches between.
import { ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { configureSettings } from '../../config/settings';
import { Content } from '../../data/models/feed_models';
import { CustomUser } from '../../data/models/global_models';
import { ApiResult, DioClient } from '../../data/provider/dio_client';
import { TokenStorage } from '../../data/provider/token';

/**
 * Four levels above app/src/modules/chat is the directory that holds app, so the server is its
 * sibling.
 */
const serverDir = path.resolve(__dirname, '../../../../server');

/**
 * Unwraps a successful result and throws on a failed one with the error in the message, so a test
 * stops at the call that failed.
 */
export function value<T>(result: ApiResult<T>): T {
  if (!result.ok) throw new Error(`expected success, got ${JSON.stringify(result.error)}`);
  return result.value;
}

/**
 * The token pair is a copy taken at sign-in; useAccount writes it back to the store when a test
 * switches user.
 */
export interface Account {
  user: CustomUser;
  access: string;
  refresh: string;
}

/**
 * Owns one child process and its temporary data directory. The constructor is private because an
 * instance makes sense only after start has received the server's address; stop releases both.
 */
export class TestBackend {
  private constructor(
    private readonly child: ChildProcess,
    private readonly dataDir: string,
    readonly url: string,
  ) {}

  static async start(): Promise<TestBackend> {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-chat-'));
    // An ES module import needs a file URL for an absolute path on Windows, where a drive letter
    // would be read as a scheme.
    const app = pathToFileURL(path.join(serverDir, 'src/app.ts')).href;
    // The child prints one JSON line with its address once the server is built, which is the ready
    // signal the parent waits for. SIGTERM closes the server before the process exits.
    const script = `
      import { buildServer } from ${JSON.stringify(app)};
      const dir = process.env.VELMO_TEST_DATA;
      const server = await buildServer({ dataDir: dir, dev: true, webDir: dir + '/no-web', log: () => {} });
      process.stdout.write(JSON.stringify({ url: server.url }) + '\\n');
      process.on('SIGTERM', () => server.close().then(() => process.exit(0)));
    `;
    // Runs the same Node binary as the tests. The tsx loader lets it import TypeScript and is
    // resolved from the working directory, hence cwd.
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: serverDir,
      env: { ...process.env, VELMO_TEST_DATA: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Settles on the first outcome: the JSON line resolves it, an earlier exit rejects it with the
    // collected stderr. The exit caused later by stop has no effect on a settled promise.
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      let err = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const line = out.split('\n').find((l) => l.startsWith('{'));
        if (line) resolve((JSON.parse(line) as { url: string }).url);
      });
      child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
      child.on('exit', (code) => reject(new Error(`backend exited with ${code}: ${err}`)));
    });
    // Settings are global, so from here on clients that read them talk to this backend.
    configureSettings({ apiBaseUrl: url, ipGeolocationUrl: `${url}/json/` });
    return new TestBackend(child, dataDir, url);
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null) {
      // Listening before the kill means the exit event can't be missed. The data directory goes
      // only after the process has ended, as the server may still use it.
      const exited = new Promise((resolve) => this.child.once('exit', resolve));
      this.child.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** Signs in with an e-mail code and names the account; its tokens stay in the store. */
  async signIn(email: string, userName: string): Promise<Account> {
    // The store holds one token pair, so the previous account's is removed before the new sign-in.
    await TokenStorage.clearTokens();
    value(await new DioClient().send_otp({ email }));
    const res = await fetch(`${this.url}/dev/outbox?email=${encodeURIComponent(email)}`);
    const code = ((await res.json()) as { data: { code: string }[] }).data[0].code;
    value(await new DioClient().checkOtp(email, code));
    value(await new DioClient().updateProfileImage(null, { user_name: userName }));
    const user = value(await new DioClient().profile());
    return { user, access: (await TokenStorage.getAccessToken())!, refresh: (await TokenStorage.getRefreshToken())! };
  }

  /** A public content of `account`, read back as the feed shows it. */
  async publish(account: Account, type: 'offer' | 'request', description: string): Promise<Content> {
    // Leaves this account's tokens in the store afterwards; a test that goes on as someone else
    // must call useAccount again.
    await useAccount(account);
    const categories = value(await new DioClient().categories());
    const id = value(
      await new DioClient().addContent({ description, circle: 'public', type, category: categories[0].id, priceless: false }),
    );
    const res = await fetch(`${this.url}/api/v1/content/${id}/`, { headers: { Authorization: `Bearer ${account.access}` } });
    return Content.fromJson(((await res.json()) as { data: unknown }).data);
  }
}

/**
 * Await this before the next request, or that request may still find the previous tokens.
 */
export function useAccount(account: Account): Promise<void> {
  return TokenStorage.saveTokens(account.access, account.refresh);
}
