// Throwaway stores for the tests of several instances: an S3-compatible server on loopback.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import type { S3Settings } from '../src/media/store.ts';

export class TestBucket {
  private constructor(
    private readonly server: S3rver,
    private readonly dir: string,
    readonly settings: S3Settings,
  ) {}

  static async start(bucket = 'velmo-media'): Promise<TestBucket> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-s3-'));
    const server = new S3rver({
      address: '127.0.0.1',
      port: 0,
      silent: true,
      directory: dir,
      configureBuckets: [{ name: bucket }],
    });
    const { port } = await server.run();
    // The test server takes any key pair; these are its documented ones.
    return new TestBucket(server, dir, {
      bucket,
      url: `http://127.0.0.1:${port}`,
      region: 'us-east-1',
      accessKeyId: 'S3RVER',
      secretAccessKey: 'S3RVER',
      pathStyle: true,
    });
  }

  /** Keys of the stored objects, found in the server's folder. */
  keys(): string[] {
    const root = path.join(this.dir, this.settings.bucket);
    if (!fs.existsSync(root)) return [];
    return fs
      .readdirSync(root, { recursive: true })
      .map(String)
      .filter((f) => f.endsWith('._S3rver_object'))
      .map((f) => f.slice(0, -'._S3rver_object'.length));
  }

  async stop(): Promise<void> {
    await this.server.close();
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}
