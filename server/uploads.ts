import { PICTURE_MAX_BYTES } from '../src/account/fields.ts';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Params } from './methods/context.ts';

/** Multipart bodies of the API: their fields become the method's parameters, their files wait for it. */

export const MAX_PICTURE_BYTES = PICTURE_MAX_BYTES;

export interface UploadedFile {
  fieldname: string;
  filename: string;
  bytes: Buffer;
  /** The file was longer than the limit and was cut off. */
  truncated: boolean;
}

const uploads = new WeakMap<FastifyRequest, UploadedFile[]>();

export async function registerUploads(app: FastifyInstance): Promise<void> {
  await app.register(multipart, { throwFileSizeLimit: false, limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 20, fieldSize: 10_000 } });
}

/** Reads the whole body: fields as parameters, files kept for uploadedFiles(). */
export async function readMultipart(request: FastifyRequest): Promise<Params> {
  const params: Params = new Map();
  const files: UploadedFile[] = [];
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const bytes = await part.toBuffer();
      files.push({ fieldname: part.fieldname, filename: part.filename, bytes, truncated: part.file.truncated });
    } else if (typeof part.value === 'string') {
      params.set(part.fieldname, part.value === 'null' ? null : part.value);
    }
  }
  uploads.set(request, files);
  return params;
}

export function uploadedFiles(request: FastifyRequest): UploadedFile[] {
  return uploads.get(request) ?? [];
}

/** The media type a picture's first bytes show, whatever its name or declared type says. */
export function pictureType(bytes: Buffer): string | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  const head = bytes.subarray(0, 12).toString('latin1');
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return 'image/gif';
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'image/webp';
  return undefined;
}
