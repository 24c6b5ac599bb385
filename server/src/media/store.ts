// Where media files live: the data folder or an S3 bucket.
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
// The SDK is loaded only when a bucket is used.
import type * as S3 from '@aws-sdk/client-s3';
import type { Settings } from '../settings.ts';

/** Media types of the picture kinds `saveImage` keeps, by file extension. */
export const MEDIA_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

/**
 * An uploaded picture's key: "<folder>/<uuid>.<ext>", or one of its variants "<folder>/<uuid>.<size>.webp";
 * the part of its public path after "/media/".
 */
export const MEDIA_KEY =
  /^(users|contents)\/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(png|jpg|gif|webp|(card|viewer|96|256)\.webp)$/;

/** Uploads never change under their key (a new picture gets a new one): cached for a year. */
const UPLOAD_CACHE = 'public, max-age=31536000, immutable';
/** Pictures put in the folder by hand (ads) may be replaced under the same name. */
const OTHER_CACHE = 'public, max-age=0';
const cacheOf = (key: string) => (MEDIA_KEY.test(key) ? UPLOAD_CACHE : OTHER_CACHE);

/** Keys /media/ answers: pictures in plain folders (uploads, and pictures put there by hand such as ads). */
const SERVED_KEY = /^(?:[A-Za-z0-9_-]{1,64}\/){0,3}[A-Za-z0-9_-][A-Za-z0-9._-]{0,99}\.(png|jpg|jpeg|gif|webp)$/;

/** Whether /media/ may ask the store for this key at all: short, plain characters, no way out. */
export function servableKey(key: string): boolean {
  return key.length <= 200 && SERVED_KEY.test(key) && !key.includes('..');
}

const notFound = { data: { detail: ['Not found.'] } };

/** Answers 404 for a /media/ path the store could not have written, before the store is asked. */
function refuseOddKeys(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/media/')) return;
    let key: string;
    try {
      key = decodeURIComponent(req.url.slice('/media/'.length).split('?')[0]);
    } catch {
      key = '';
    }
    if (!servableKey(key)) return reply.code(404).send(notFound);
  });
}

/** Where uploaded pictures are kept and how /media/ serves them. */
export interface MediaStore {
  put(key: string, bytes: Buffer): Promise<void>;
  /** The bytes kept under key; null when there are none. */
  get(key: string): Promise<Buffer | null>;
  /** A missing picture is fine. */
  remove(key: string): Promise<void>;
  /** Adds GET /media/… to the server. */
  serve(app: FastifyInstance): Promise<void>;
  close(): void;
}

/** A folder: the instance's own data folder, or one that several instances mount. */
export class FolderStore implements MediaStore {
  constructor(readonly root: string) {
    fs.mkdirSync(root, { recursive: true });
  }

  async put(key: string, bytes: Buffer): Promise<void> {
    const file = path.join(this.root, key);
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    // Written aside under a dot name (never served) and renamed, so that no instance serves half a file.
    const part = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.part`);
    try {
      await fs.promises.writeFile(part, bytes);
      await fs.promises.rename(part, file);
    } catch (e) {
      await fs.promises.rm(part, { force: true });
      throw e;
    }
  }

  async get(key: string): Promise<Buffer | null> {
    if (!servableKey(key)) return null;
    try {
      return await fs.promises.readFile(path.join(this.root, key));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }

  async remove(key: string): Promise<void> {
    if (MEDIA_KEY.test(key)) await fs.promises.rm(path.join(this.root, key), { force: true });
  }

  async serve(app: FastifyInstance): Promise<void> {
    refuseOddKeys(app);
    await app.register(fastifyStatic, {
      root: this.root,
      prefix: '/media/',
      decorateReply: false,
      index: false,
      cacheControl: false,
      // Served as the type the file name says, never as whatever the bytes look like.
      setHeaders: (res, file) => {
        res.header('X-Content-Type-Options', 'nosniff');
        res.header('Cache-Control', cacheOf(path.relative(this.root, file).split(path.sep).join('/')));
      },
    });
  }

  close(): void {}
}

export interface S3Settings {
  bucket: string;
  /** Endpoint of an S3-compatible server; unset = the provider's default for the region. */
  url: string | null;
  region: string;
  accessKeyId: string | null;
  secretAccessKey: string | null;
  /** Bucket in the path instead of the host name (most S3-compatible servers want this). */
  pathStyle: boolean;
}

/** The bucket the settings name, or null for a folder. */
export function s3SettingsOf(s: Settings): S3Settings | null {
  if (!s.s3Bucket) return null;
  return {
    bucket: s.s3Bucket,
    url: s.s3Url,
    region: s.s3Region,
    accessKeyId: s.s3AccessKeyId,
    secretAccessKey: s.s3SecretAccessKey,
    pathStyle: s.s3PathStyle,
  };
}

/** A bucket of an S3-compatible store, private: /media/ reads through this server. */
export class S3Store implements MediaStore {
  private constructor(
    private readonly sdk: typeof S3,
    private readonly client: S3.S3Client,
    private readonly bucket: string,
  ) {}

  /** Connects and checks that the bucket answers; the keys never appear in an error. */
  static async open(s: S3Settings): Promise<S3Store> {
    const sdk = await import('@aws-sdk/client-s3');
    const client = new sdk.S3Client({
      region: s.region,
      endpoint: s.url ?? undefined,
      forcePathStyle: s.pathStyle,
      credentials:
        s.accessKeyId && s.secretAccessKey
          ? { accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey }
          : undefined,
    });
    try {
      await client.send(new sdk.HeadBucketCommand({ Bucket: s.bucket }));
    } catch (e) {
      client.destroy();
      const status = (e as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
      throw new Error(`the media bucket "${s.bucket}" does not answer (${status ?? (e as Error).name})`);
    }
    return new S3Store(sdk, client, s.bucket);
  }

  async put(key: string, bytes: Buffer): Promise<void> {
    const type = MEDIA_TYPES[key.slice(key.lastIndexOf('.') + 1)];
    await this.client.send(
      new this.sdk.PutObjectCommand({ Bucket: this.bucket, Key: key, Body: bytes, ContentType: type }),
    );
  }

  async get(key: string): Promise<Buffer | null> {
    try {
      const object = await this.client.send(new this.sdk.GetObjectCommand({ Bucket: this.bucket, Key: key }));
      return Buffer.from(await object.Body!.transformToByteArray());
    } catch (e) {
      const status = (e as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
      if (status === 404 || (e as Error).name === 'NoSuchKey') return null;
      throw e;
    }
  }

  async remove(key: string): Promise<void> {
    if (MEDIA_KEY.test(key))
      await this.client.send(new this.sdk.DeleteObjectCommand({ Bucket: this.bucket, Key: key }));
  }

  async serve(app: FastifyInstance): Promise<void> {
    refuseOddKeys(app);
    app.get('/media/*', async (req, reply) => {
      const key = (req.params as { '*': string })['*'];
      if (!servableKey(key)) return reply.code(404).send(notFound);
      let object;
      try {
        object = await this.client.send(new this.sdk.GetObjectCommand({ Bucket: this.bucket, Key: key }));
      } catch (e) {
        const status = (e as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
        if (status === 404 || (e as Error).name === 'NoSuchKey') return reply.code(404).send(notFound);
        throw e;
      }
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Cache-Control', cacheOf(key));
      // The type the key's extension says, whatever the store recorded.
      reply.type(MEDIA_TYPES[key.slice(key.lastIndexOf('.') + 1)]);
      if (object.ContentLength !== undefined) reply.header('Content-Length', object.ContentLength);
      if (object.ETag) reply.header('ETag', object.ETag);
      if (object.LastModified) reply.header('Last-Modified', object.LastModified.toUTCString());
      return reply.send(
        object.Body instanceof Readable ? object.Body : Buffer.from(await object.Body!.transformToByteArray()),
      );
    });
  }

  close(): void {
    this.client.destroy();
  }
}
