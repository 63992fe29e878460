/**
 * The WhatsApp message gateway's message call, under the gateway's own address
 * (`config.gatewayUrl`, "<server>/gateway" in development): POST "/gateway/v1/message/send",
 * JSON `{phone, app_name, body, type}` with the header `Key` set to the gateway key. A missing or
 * wrong key gets HTTP 401; a phone that is not a whole number or an empty body gets HTTP 400.
 * Each accepted message is kept (in memory) and answered `{status: "success", message, data: {id}}`.
 *
 * - GET /__dev/gateway/messages: the accepted messages, oldest first. DELETE empties the list.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DevContext } from '../context';

const JSON_TYPE = 'application/json; charset=utf-8';
export const MESSAGE_SEND = '/gateway/v1/message/send';

export interface GatewayMessage {
  id: string;
  time: string;
  phone: number;
  app_name: string;
  body: string;
  type: string;
}

/** True when the request's `Key` header is the gateway key. */
export function hasGatewayKey(request: FastifyRequest, key: string): boolean {
  const sent = request.headers['key'];
  return typeof sent === 'string' && sent === key;
}

function refuse(reply: FastifyReply, code: number, message: string): FastifyReply {
  return reply.code(code).type(JSON_TYPE).send({ status: 'error', message });
}

export async function gatewayMessageRoutes(app: FastifyInstance, ctx: DevContext): Promise<void> {
  const messages: GatewayMessage[] = [];
  let next = 1;

  app.post(MESSAGE_SEND, async (request, reply) => {
    if (!hasGatewayKey(request, ctx.config.gatewayKey)) return refuse(reply, 401, 'invalid key');
    const body = request.body as Record<string, unknown> | undefined;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return refuse(reply, 400, 'a JSON object is required');
    const { phone, app_name, type } = body;
    const text = body['body'];
    if (typeof phone !== 'number' || !Number.isSafeInteger(phone) || phone <= 0) return refuse(reply, 400, 'phone must be a number');
    if (typeof text !== 'string' || text.trim() === '') return refuse(reply, 400, 'body is required');
    if (type !== 'wa') return refuse(reply, 400, 'type must be "wa"');
    const message: GatewayMessage = {
      id: 'MSG' + String(next++).padStart(6, '0'),
      time: new Date().toISOString(),
      phone,
      app_name: typeof app_name === 'string' ? app_name : '',
      body: text,
      type,
    };
    messages.push(message);
    if (messages.length > 1000) messages.splice(0, messages.length - 1000);
    return reply.type(JSON_TYPE).send({ status: 'success', message: 'Message sent', data: { id: message.id } });
  });

  app.get('/__dev/gateway/messages', async () => messages);
  app.delete('/__dev/gateway/messages', async (_request, reply) => {
    messages.length = 0;
    return reply.code(204).send();
  });
}
