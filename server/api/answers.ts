import type { FastifyReply, FastifyRequest } from 'fastify';

import type { KeyedAnswer } from '../domain/idempotency';

/** Sends the answer of a route that honours Idempotency-Key, marked when it is a replay. */
export function sendAnswer(reply: FastifyReply, answer: KeyedAnswer): FastifyReply {
  if (answer.replayed) void reply.header('Idempotent-Replayed', 'true');
  return reply.status(answer.status).type('application/json; charset=utf-8').send(answer.response);
}

/**
 * Test fault: what the request asked is done and stored, but its answer is lost on the way,
 * as on a dropped line (the connection is cut before the first byte of the answer).
 */
export function loseAnswer(req: FastifyRequest, reply: FastifyReply): FastifyReply {
  reply.hijack();
  req.raw.socket.destroy();
  return reply;
}
