// The reference backend in its own process on a free loopback port, with sign-in and outbox helpers.
import { ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { configureSettings, resetSettings } from '../../config/settings';
import { DioClient } from '../../data/provider/dio_client';
import { TokenStorage } from '../../data/provider/token';

/**
 * Counted from this file's own directory up to the folder that holds `app`, so moving the file
 * means changing the path.
 */
const serverDir = path.resolve(__dirname, '../../../../server');

export interface Account {
  id: number;
  access: string;
  refresh: string;
}

/**
 * Owns one server process and its data directory. Instances come only from `start`, and `stop` has
 * to follow, since the settings changed here are shared by the whole test process.
 */
export class TestBackend {
  private constructor(
    readonly url: string,
    private readonly child: ChildProcess,
    private readonly dataDir: string,
  ) {}

  static async start(): Promise<TestBackend> {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-verification-'));
    const app = pathToFileURL(path.join(serverDir, 'src/app.ts')).href;
    // Runs as an ES module because it awaits at the top level. The single JSON line with the URL
    // tells the parent that the server is up; on SIGTERM the server closes before the process
    // ends.
    const script = `
      import { buildServer } from ${JSON.stringify(app)};
      const dir = process.env.VELMO_TEST_DATA;
      const server = await buildServer({ dataDir: dir, dev: true, webDir: dir + '/no-web', log: () => {} });
      process.stdout.write(JSON.stringify({ url: server.url }) + '\\n');
      process.on('SIGTERM', () => server.close().then(() => process.exit(0)));
    `;
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: serverDir,
      env: { ...process.env, VELMO_TEST_DATA: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      let err = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        // Looks for the first line that opens a JSON object, so other output printed before it
        // does no harm.
        const line = out.split('\n').find((l) => l.startsWith('{'));
        if (line) resolve((JSON.parse(line) as { url: string }).url);
      });
      child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
      // An exit before the URL arrives fails the start with the collected error output. Later the
      // promise is already settled, so the exit caused by `stop` rejects nothing.
      child.on('exit', (code) => reject(new Error(`backend exited with ${code}: ${err}`)));
    });
    configureSettings({ apiBaseUrl: url, ipGeolocationUrl: `${url}/json/` });
    return new TestBackend(url, child, dataDir);
  }

  /** The newest code the development outbox holds for an address or a phone. */
  async latestCode(to: string): Promise<string> {
    // Phones go through the same `email` parameter; the encoding keeps a leading plus sign from
    // being read as a space.
    const res = await fetch(`${this.url}/dev/outbox?email=${encodeURIComponent(to)}`);
    const body = (await res.json()) as { data: { code: string }[] };
    if (!body.data?.length) throw new Error(`no code for ${to}`);
    return body.data[0].code;
  }

  /** Signs a new user in and leaves the tokens in the token store. */
  async signIn(email: string, userName: string): Promise<Account> {
    // Tokens of an earlier user go first. The steps then depend on each other: the code exists
    // only after `send_otp`, and the name is set as the signed-in user.
    await TokenStorage.clearTokens();
    if (!(await new DioClient().send_otp({ email })).ok) throw new Error('send_otp failed');
    if (!(await new DioClient().checkOtp(email, await this.latestCode(email))).ok) throw new Error('checkOtp failed');
    if (!(await new DioClient().updateProfileImage(null, { user_name: userName })).ok) throw new Error('user name refused');
    const me = await new DioClient().profile();
    if (!me.ok) throw new Error('profile failed');
    return { id: me.value.id, access: (await TokenStorage.getAccessToken())!, refresh: (await TokenStorage.getRefreshToken())! };
  }

  async stop(): Promise<void> {
    // A process that has already exited with a code emits no second `exit`, and waiting for one
    // would never end.
    if (this.child.exitCode === null) {
      // Listening starts before the signal is sent, so the exit cannot be missed.
      const exited = new Promise((resolve) => this.child.once('exit', resolve));
      this.child.kill('SIGTERM');
      await exited;
    }
    // Only now has the process let go of its files; `force` accepts a directory that is already
    // gone.
    fs.rmSync(this.dataDir, { recursive: true, force: true });
    resetSettings();
  }
}
