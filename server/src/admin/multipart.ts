/*
 * Connects the console to the shared multipart reader and recognises its result.
 */
import type { FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import { readMultipart, type MultipartBody } from '../security/multipart.js';

/** The console's multipart body (only the picture upload sends one). */
export function parseAdminUpload(request: FastifyRequest, payload: Readable): Promise<MultipartBody> {
  return readMultipart(request, payload);
}

/**
 * null is ruled out explicitly because its typeof is also 'object'.
 */
export function isAdminUpload(body: unknown): body is MultipartBody {
  return typeof body === 'object' && body !== null && (body as MultipartBody).multipart === true;
}
