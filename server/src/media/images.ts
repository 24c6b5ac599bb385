import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { badRequest, fieldError } from '../http/envelope.ts';

export const IMAGE_LIMIT_BYTES = 5 * 1024 * 1024;

/** The file extension of an image recognised by its first bytes, or null. */
export function imageKind(bytes: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'gif';
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') {
    return 'webp';
  }
  return null;
}

/** Checks the bytes and stores them under mediaDir/folder; returns the public path "/media/…". */
export function saveImage(mediaDir: string, folder: 'users' | 'contents', bytes: Buffer, field = 'image'): string {
  if (bytes.length > IMAGE_LIMIT_BYTES) throw fieldError(413, field, 'The image is larger than 5 MB.');
  const kind = imageKind(bytes);
  if (!kind) throw badRequest(field, 'Upload a valid image (PNG, JPEG, GIF or WebP).');
  const name = `${crypto.randomUUID()}.${kind}`;
  const dir = path.join(mediaDir, folder);
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, name), bytes);
  return `/media/${folder}/${name}`;
}

export interface FormData {
  fields: Record<string, string>;
  file: Buffer | null;
}

/** Reads a multipart form: text fields and the one file part named "image". */
export async function readForm(req: FastifyRequest): Promise<FormData> {
  const fields: Record<string, string> = {};
  let file: Buffer | null = null;
  if (!req.isMultipart()) {
    const body = req.body;
    if (body && typeof body === 'object' && !Array.isArray(body)) {
      for (const [k, v] of Object.entries(body)) if (typeof v === 'string') fields[k] = v;
    }
    return { fields, file };
  }
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname === 'image') file = bytes;
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (e) {
    const code = (e as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw fieldError(413, 'image', 'The image is larger than 5 MB.');
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw badRequest('non_field_errors', 'Too many parts in the form.');
    }
    throw e;
  }
  return { fields, file };
}
