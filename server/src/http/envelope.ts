import type { FastifyReply } from 'fastify';

/** Every API path starts with this. */
export const API_PREFIX = '/tovrin-boot';

/** Every answer of the API is this envelope; code 0 is success. */
export interface Envelope<T = unknown> {
  code: number;
  message: string;
  result: T | null;
}

export function ok<T>(result: T, message = 'ok'): Envelope<T> {
  return { code: 0, message, result };
}

/** A rejected request: non-zero code, Chinese message, HTTP 200 like the rest of the API. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message);
  }
}

/** An answer with an HTTP failure status also carries its text in "error": that is where clients read it from. */
export interface ErrorEnvelope extends Envelope<null> {
  error?: string;
}

export function sendError(reply: FastifyReply, err: ApiError): FastifyReply {
  const body: ErrorEnvelope = { code: err.code, message: err.message, result: null };
  if (err.httpStatus >= 400) body.error = err.message;
  return reply.status(err.httpStatus).send(body);
}
