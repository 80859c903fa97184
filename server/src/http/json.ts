import type { FastifyReply } from 'fastify';

/** Sends a reply that is already serialized JSON (a kept content list). */
export function sendJson(reply: FastifyReply, body: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(body);
}
