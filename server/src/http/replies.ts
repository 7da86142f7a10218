import type { FastifyReply } from 'fastify';
import type { Readable } from 'node:stream';
import type { TSchema } from 'typebox';
import { Type } from 'typebox';
import { ErrorReply, refusalReply } from '@veltrane/contract';

/**
 * The reply schemas of the routes, from the contract, by HTTP status: Fastify writes each reply
 * by its status's schema (fast-json-stringify) and types the handlers' `reply.send` by them.
 * Files (photographs, documents, the report) and the app's pages are sent as they are, without
 * a JSON schema.
 */

/**
 * An engineer API route: at 200 its own reply (which takes a refusal of a field or a step too),
 * and the envelope of a refusal at any other status (no session, too many attempts, a busy
 * database, a fault of the server).
 */
export const engineerReplies = <S extends TSchema>(ok: S) =>
  ({ 200: ok, '4xx': refusalReply, '5xx': refusalReply }) as const;

/**
 * A route beside the envelope API (the health check, the geocoder): its own reply, or the
 * envelope of a refusal of the whole request (a text no database can store: `input.ts`), at
 * the status the server answers those with.
 */
export const plainReplies = <S extends TSchema>(ok: S) =>
  ({ 200: Type.Union([ok, refusalReply]), '4xx': refusalReply, '5xx': refusalReply }) as const;

/** The office's `ErrorReply`, at any status but 200. */
export const OFFICE_REFUSALS = { '4xx': ErrorReply, '5xx': ErrorReply } as const;

/** An office API route: at 200 its reply, else the office's `ErrorReply` with its status. */
export const officeReplies = <S extends TSchema>(ok: S) =>
  ({ 200: ok, ...OFFICE_REFUSALS }) as const;

/**
 * Sends JSON written beforehand (the case list kept as bytes, each case written by its schema):
 * no schema writes it again. The handler returns the reply awaited.
 */
export const sendWritten = (reply: FastifyReply, body: Buffer | Readable): FastifyReply =>
  reply.send(body);
