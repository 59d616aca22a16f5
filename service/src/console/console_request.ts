/*
 * Describes uploads and numeric ids in requests: the schemas check their shape before a handler
 * runs, and the helpers then convert them.
 */
import type { FastifyRequest } from 'fastify';
import type { UploadedFile } from './uploaded_table';

/** Files in a request body: names and base64 bytes. */
export interface FilesBody {
  files: { name: string; data: string }[];
}

export const filesSchema = {
  type: 'array',
  minItems: 1,
  maxItems: 10,
  items: {
    type: 'object',
    required: ['name', 'data'],
    additionalProperties: false,
    properties: {
      name: { type: 'string', minLength: 1, maxLength: 200 },
      data: { type: 'string' },
    },
  },
} as const;

/**
 * This limits the JSON body, not the files: base64 takes 4 characters for 3 bytes, so 24 MiB
 * carries about 18 MiB of file bytes in all.
 */
export const uploadLimit = 24 * 1024 * 1024;

export function uploadedFiles(body: FilesBody): UploadedFile[] {
  return body.files.map((f) => ({ name: f.name, bytes: Buffer.from(f.data, 'base64') }));
}

/**
 * At most 15 digits keep the id below 2^53, so Number in idOf converts it exactly.
 */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
} as const;

export function idOf(request: FastifyRequest): number {
  return Number((request.params as { id: string }).id);
}
