/**
 * One-time codes of the development back office: the message gateway's code send and check, and
 * the back office's e-mail codes. Codes are really made (crypto), sent (kept in an outbox) and
 * judged: a code expires after `OTP_TTL_MS`, passes once, and a new code for the same number or
 * address voids the one before.
 *
 * Gateway, under the path of the gateway setting (default "/gateway"), JSON with the header `Key`:
 * - POST /v1/otp/send `{phone, app_name, body, type}`: `phone` a JSON integer; the code and the
 *   app name go into the two "%s" of `body`.
 * - POST /v1/otp/validate `{phone, app_name, token}`: `token` the typed code.
 *   Replies `{error, extras, data, process_time, success}`; a wrong key gets HTTP 401.
 * Back office, form bodies with `token`:
 * - POST /apinew/send_email_otp (email, appsname, otp bare): makes and e-mails a code.
 * - POST /apinew/send_email_otpNoFW (email, appsname, otp): e-mails the app's code; the app judges it.
 * - POST /apinew/cek_otp_email (email, otp): judges a code made by send_email_otp.
 *   Replies `{status, message}`.
 * Development controls:
 * - GET /__dev/otp?phone=<number> or ?email=<address>: the last code sent there (404 when none).
 *   A number may be given in its 0 or 62 form.
 * - POST /__dev/otp/expire `{phone}` or `{email}`: the code waiting there expires now.
 * - GET /__dev/otp/outbox: every message sent, oldest first. DELETE /__dev/otp: forgets codes and outbox.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DevContext } from '../context';
import { fieldsOf } from '../lib/body';
import { requireToken } from '../lib/token';
import { localPhone } from './customers';

export const OTP_TTL_MS = 5 * 60 * 1000;
const OUTBOX_LIMIT = 1000;
const JSON_TYPE = 'application/json; charset=utf-8';
const EMAIL_RE = /^[^@\s]+@[^@\s]+$/;

export interface SentCode {
  channel: 'whatsapp' | 'email';
  /** The number in its 62 form, or the address in lower case. */
  to: string;
  code: string;
  text: string;
  /** Made by the app and only delivered here: judged on the device, not by this server. */
  appMade: boolean;
  sentAt: string;
  expiresAt: string;
}

interface Pending {
  code: string;
  expiresAt: number;
}

function internationalPhone(text: string): string {
  const local = localPhone(text);
  return local.startsWith('0') ? '62' + local.slice(1) : local;
}

function emailKey(text: string): string {
  return text.trim().toLowerCase();
}

function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Fills the "%s" places in order; a template without them gets the code after it. */
function fill(template: string, values: string[]): string {
  let i = 0;
  const out = template.replace(/%s/g, () => values[i++] ?? '');
  return i === 0 ? `${template} ${values[0]}` : out;
}

export class CodeBook {
  private readonly pending = new Map<string, Pending>();
  readonly outbox: SentCode[] = [];

  issue(key: string, code: string): Pending {
    const p = { code, expiresAt: Date.now() + OTP_TTL_MS };
    // A new code voids the one before.
    this.pending.set(key, p);
    return p;
  }

  /** "ok" once per code; a wrong code leaves the right one waiting. */
  judge(key: string, code: string): 'ok' | 'none' | 'expired' | 'wrong' {
    const p = this.pending.get(key);
    if (!p) return 'none';
    if (Date.now() >= p.expiresAt) {
      this.pending.delete(key);
      return 'expired';
    }
    if (p.code !== code) return 'wrong';
    this.pending.delete(key);
    return 'ok';
  }

  expire(key: string): boolean {
    const p = this.pending.get(key);
    if (p) p.expiresAt = Date.now();
    return p !== undefined;
  }

  record(entry: Omit<SentCode, 'sentAt'> & { sentAt?: string }): void {
    this.outbox.push({ ...entry, sentAt: entry.sentAt ?? new Date().toISOString() });
    if (this.outbox.length > OUTBOX_LIMIT) this.outbox.splice(0, this.outbox.length - OUTBOX_LIMIT);
  }

  last(channel: SentCode['channel'], to: string): SentCode | undefined {
    for (let i = this.outbox.length - 1; i >= 0; i--) {
      const e = this.outbox[i]!;
      if (e.channel === channel && e.to === to) return e;
    }
    return undefined;
  }

  forget(): void {
    this.pending.clear();
    this.outbox.length = 0;
  }
}

function gatewayPrefix(url: string): string {
  try {
    return new URL(url).pathname.replace(/\/+$/, '');
  } catch {
    return '/gateway';
  }
}

export async function otpRoutes(app: FastifyInstance, ctx: DevContext): Promise<void> {
  const book = new CodeBook();
  const prefix = gatewayPrefix(ctx.config.gatewayUrl);
  const preHandler = requireToken(ctx.config.apiToken);

  const gatewayReply = (reply: FastifyReply, started: number, ok: boolean, data: string, error = '', code = 200) =>
    reply
      .code(code)
      .type(JSON_TYPE)
      .send({ error, extras: '', data, process_time: (Date.now() - started) / 1000, success: ok });

  /** The gateway's own checks: its key and a JSON body whose `phone` is an integer. */
  const gatewayPhone = (request: import('fastify').FastifyRequest, reply: FastifyReply, started: number): string | null => {
    if (request.headers['key'] !== ctx.config.gatewayKey) {
      void gatewayReply(reply, started, false, '', 'invalid key', 401);
      return null;
    }
    const phone = fieldsOf(request).value('phone');
    if (request.bodyKind !== 'json' || typeof phone !== 'number' || !Number.isSafeInteger(phone) || phone <= 0) {
      void gatewayReply(reply, started, false, '', 'phone must be a number', 400);
      return null;
    }
    return String(phone);
  };

  app.post(`${prefix}/v1/otp/send`, async (request, reply) => {
    const started = Date.now();
    const phone = gatewayPhone(request, reply, started);
    if (phone === null) return reply;
    const f = fieldsOf(request);
    const template = f.text('body') ?? '';
    if (f.text('type') !== 'wa' || template === '') return gatewayReply(reply, started, false, '', 'type "wa" and body are required', 400);
    const code = newCode();
    const p = book.issue('wa:' + phone, code);
    book.record({
      channel: 'whatsapp',
      to: phone,
      code,
      text: fill(template, [code, f.text('app_name') ?? '']),
      appMade: false,
      expiresAt: new Date(p.expiresAt).toISOString(),
    });
    return gatewayReply(reply, started, true, 'OTP sent');
  });

  app.post(`${prefix}/v1/otp/validate`, async (request, reply) => {
    const started = Date.now();
    const phone = gatewayPhone(request, reply, started);
    if (phone === null) return reply;
    const verdict = book.judge('wa:' + phone, fieldsOf(request).text('token') ?? '');
    if (verdict === 'ok') return gatewayReply(reply, started, true, 'OTP valid');
    const error = verdict === 'expired' ? 'otp expired' : verdict === 'none' ? 'no otp waiting for this number' : 'invalid otp';
    return gatewayReply(reply, started, false, '', error);
  });

  const emailFail = (reply: FastifyReply, message: string) => reply.type(JSON_TYPE).send({ status: 'error', message });

  app.post('/apinew/send_email_otp', { preHandler }, async (request, reply) => {
    const f = fieldsOf(request);
    const email = emailKey(f.text('email') ?? '');
    if (!EMAIL_RE.test(email)) return emailFail(reply, 'email is not valid');
    const code = newCode();
    const p = book.issue('email:' + email, code);
    book.record({
      channel: 'email',
      to: email,
      code,
      text: `Kode OTP ${f.text('appsname') ?? ''} Anda: ${code}`,
      appMade: false,
      expiresAt: new Date(p.expiresAt).toISOString(),
    });
    return reply.type(JSON_TYPE).send({ status: 'success', message: 'OTP has been sent to your email' });
  });

  app.post('/apinew/send_email_otpNoFW', { preHandler }, async (request, reply) => {
    const f = fieldsOf(request);
    const email = emailKey(f.text('email') ?? '');
    const code = f.text('otp') ?? '';
    if (!EMAIL_RE.test(email)) return emailFail(reply, 'email is not valid');
    if (!/^\d{4,8}$/.test(code)) return emailFail(reply, 'otp is required');
    book.record({
      channel: 'email',
      to: email,
      code,
      text: `Kode OTP ${f.text('appsname') ?? ''} Anda: ${code}`,
      appMade: true,
      expiresAt: new Date(Date.now() + OTP_TTL_MS).toISOString(),
    });
    return reply.type(JSON_TYPE).send({ status: 'success', message: 'OTP has been sent to your email' });
  });

  app.post('/apinew/cek_otp_email', { preHandler }, async (request, reply) => {
    const f = fieldsOf(request);
    const email = emailKey(f.text('email') ?? '');
    const verdict = book.judge('email:' + email, f.text('otp') ?? '');
    if (verdict === 'ok') return reply.type(JSON_TYPE).send({ status: 'success', message: 'OTP valid' });
    return emailFail(reply, verdict === 'expired' ? 'OTP expired' : 'OTP not valid');
  });

  const target = (q: Record<string, unknown>): { channel: SentCode['channel']; to: string } | null => {
    if (typeof q['phone'] === 'string' && q['phone'] !== '') return { channel: 'whatsapp', to: internationalPhone(q['phone']) };
    if (typeof q['email'] === 'string' && q['email'] !== '') return { channel: 'email', to: emailKey(q['email']) };
    return null;
  };

  app.get('/__dev/otp', async (request, reply) => {
    const t = target((request.query ?? {}) as Record<string, unknown>);
    if (!t) return reply.code(400).send({ status: 'error', message: 'phone or email is required' });
    const sent = book.last(t.channel, t.to);
    if (!sent) return reply.code(404).send({ status: 'error', message: 'no code was sent there' });
    return sent;
  });

  app.post('/__dev/otp/expire', async (request, reply) => {
    const t = target(fieldsOf(request).toObject());
    if (!t) return reply.code(400).send({ status: 'error', message: 'phone or email is required' });
    const expired = book.expire((t.channel === 'whatsapp' ? 'wa:' : 'email:') + t.to);
    return { status: expired ? 'success' : 'error', expired };
  });

  app.get('/__dev/otp/outbox', async () => book.outbox);

  app.delete('/__dev/otp', async (_request, reply) => {
    book.forget();
    return reply.code(204).send();
  });
}
