// Test helper: the reference backend in its own process on a free loopback port, with a fresh
// data folder, and accounts signed in through the e-mail code of its development outbox.
import { ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { CustomUser } from '../src/data/models/global_models';
import { type ApiResult, DioClient } from '../src/data/provider/dio_client';
import { TokenStorage } from '../src/data/provider/token';

/**
 * Resolved from this folder rather than the working directory, so it does not matter where the
 * tests are started.
 */
const serverDir = path.resolve(__dirname, '../../server');

export interface ReferenceBackend {
  url: string;
  dataDir: string;
  /**
   * Resolves once the process has exited and the data folder is gone.
   */
  stop(): Promise<void>;
}

/** `prefix` names the temporary data folder. */
export async function startReferenceBackend(prefix = 'velmo-client-'): Promise<ReferenceBackend> {
  // `mkdtempSync` adds random characters to the prefix, so backends running side by side do not
  // share data.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  // An ES module import needs a file URL here: a bare Windows path would be read as one with an
  // unknown scheme.
  const app = pathToFileURL(path.join(serverDir, 'src/app.ts')).href;
  // The child reports its address as one JSON line on stdout, which the promise below waits for,
  // and closes the server on SIGTERM before it exits.
  const script = `
    import { buildServer } from ${JSON.stringify(app)};
    const dir = process.env.VELMO_TEST_DATA;
    const server = await buildServer({ dataDir: dir, dev: true, webDir: dir + '/no-web', log: () => {} });
    process.stdout.write(JSON.stringify({ url: server.url }) + '\\n');
    process.on('SIGTERM', () => server.close().then(() => process.exit(0)));
  `;
  // Runs the same Node binary as the tests. The `tsx` loader lets it import TypeScript, and the
  // module input type permits the script's import and top-level await.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: serverDir,
    env: { ...process.env, VELMO_TEST_DATA: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Settles on whichever comes first, the address line or the exit of the process. The exit that
  // `stop` causes later calls `reject` on a settled promise, which has no effect.
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve((JSON.parse(line) as { url: string }).url);
    });
    // Collected for the error message; reading it also keeps the child from blocking on a full
    // pipe.
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`backend exited with ${code}: ${err}`)));
  });
  return {
    url,
    dataDir,
    async stop() {
      // A process that has already exited with a code is not signalled or awaited, since its exit
      // event would not come again.
      if (child.exitCode === null) {
        // The listener is attached before the signal is sent, so the exit cannot be missed.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      // Removed after the exit, when the server can no longer write into the folder.
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface ApiAccount {
  id: number;
  access: string;
  refresh: string;
}

/** The newest code the development outbox holds for an address or a phone. */
export async function outboxCode(baseUrl: string, to: string): Promise<string> {
  // Encoding matters for a plus sign, in a phone number or an address, which a query would
  // otherwise turn into a space.
  const res = await fetch(`${baseUrl}/dev/outbox?email=${encodeURIComponent(to)}`);
  const body = (await res.json()) as { data?: { code: string }[] };
  if (!body.data?.length) throw new Error(`no code for ${to}`);
  // Relies on the outbox listing the newest code first.
  return body.data[0].code;
}

/**
 * Unwraps a client result or throws with its error, so a failed set-up step stops the test at its
 * cause.
 */
export function value<T>(result: ApiResult<T>): T {
  if (!result.ok) throw new Error(`expected success, got ${JSON.stringify(result.error)}`);
  return result.value;
}

export interface ClientAccount {
  user: CustomUser;
  access: string;
  refresh: string;
}

/** Signs in (or up) through the client with an e-mail code and names the account; its tokens stay in the store. */
export async function clientSignIn(baseUrl: string, email: string, userName: string): Promise<ClientAccount> {
  // Starts from an empty store, so no earlier account's tokens are there during the sign-in.
  await TokenStorage.clearTokens();
  value(await new DioClient().send_otp({ email }));
  // The code can be read only after the request above has put it in the outbox. This step must
  // leave the tokens in the store, where the last line reads them.
  value(await new DioClient().checkOtp(email, await outboxCode(baseUrl, email)));
  value(await new DioClient().updateProfileImage(null, { user_name: userName }));
  // Read after the naming, so `user` carries the new name.
  const user = value(await new DioClient().profile());
  return { user, access: (await TokenStorage.getAccessToken())!, refresh: (await TokenStorage.getRefreshToken())! };
}

/** Sends a JSON request with the account's token; resolves with the status and the "data" payload. */
export async function apiCall(
  baseUrl: string,
  method: string,
  url: string,
  options: { account?: ApiAccount; body?: unknown } = {},
): Promise<{ status: number; data: unknown }> {
  const res = await fetch(baseUrl + url, {
    method,
    headers: {
      ...(options.body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(options.account ? { Authorization: `Bearer ${options.account.access}` } : {}),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // Read as text first because parsing an empty body would throw; such an answer gives `data`
  // undefined.
  const text = await res.text();
  const json = text ? (JSON.parse(text) as { data?: unknown }) : {};
  return { status: res.status, data: json.data };
}

/** Signs in (or up) by e-mail code straight over HTTP and sets the user name. */
export async function apiSignIn(baseUrl: string, email: string, userName: string): Promise<ApiAccount> {
  // The same path serves both steps: with the address alone it sends a code, and with `otp` added
  // it returns the tokens.
  const sent = await apiCall(baseUrl, 'POST', '/api/v1/users/auth/', { body: { email } });
  if (sent.status !== 200) throw new Error(`the code request answered ${sent.status}`);
  const checked = await apiCall(baseUrl, 'POST', '/api/v1/users/auth/', {
    body: { email, otp: await outboxCode(baseUrl, email) },
  });
  const tokens = checked.data as { access: string; refresh: string };
  // The id is 0 until the profile is read, because that call already needs the account's token.
  const account: ApiAccount = { id: 0, access: tokens.access, refresh: tokens.refresh };
  const form = new FormData();
  form.append('user_name', userName);
  // Goes through `fetch` directly, since `apiCall` sends JSON. No content type is set, so that
  // `fetch` can add the multipart boundary itself.
  const named = await fetch(`${baseUrl}/api/v1/users/profile/`, {
    method: 'PATCH',
    headers: { Authorization: `Bearer ${account.access}` },
    body: form,
  });
  if (named.status !== 200) throw new Error(`naming the user answered ${named.status}`);
  const me = await apiCall(baseUrl, 'GET', '/api/v1/users/profile/', { account });
  account.id = (me.data as { id: number }).id;
  return account;
}
