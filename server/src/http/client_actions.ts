// Actions sent with a device-made id ("Idempotency-Key"): handled once per sender and id, repeats answered with the first answer.
import type { FastifyReply, FastifyRequest, onSendHookHandler, preHandlerAsyncHookHandler } from 'fastify';
import { nowIso } from '../db/database.ts';
import { requireUser, type Ctx } from '../context.ts';
import { ApiError, badRequest } from './envelope.ts';

export const ACTION_HEADER = 'idempotency-key';
const ACTION_ID = /^[A-Za-z0-9_-]{8,64}$/;
/** A claim older than this was left by a server that stopped while handling it; a repeat takes it over. */
const ABANDONED_MS = 60_000;
/** How long a repeat waits for the first of its kind still being handled elsewhere. */
const WAIT_MS = 15_000;

interface Stored {
  status: number;
  answer: string;
}

interface Claim {
  key: string;
  senderId: number;
  actionId: string;
}

interface ActionRow {
  kind: string;
  status: number;
  answer: string | null;
  created_at: string;
}

const claims = new WeakMap<FastifyRequest, Claim>();
/** Actions this process is handling, so that a repeat arriving meanwhile waits for their answer. */
const running = new Map<string, Promise<Stored | null>>();
const finishers = new Map<string, (s: Stored | null) => void>();

function actionId(req: FastifyRequest): string | null {
  const raw = req.headers[ACTION_HEADER];
  if (raw === undefined) return null;
  if (typeof raw !== 'string' || !ACTION_ID.test(raw))
    throw badRequest('idempotency_key', 'The action id must be 8 to 64 letters, digits, "-" or "_".');
  return raw;
}

function replay(reply: FastifyReply, s: Stored): FastifyReply {
  return reply.code(s.status).header('content-type', 'application/json; charset=utf-8').send(s.answer);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Route hooks that make a route an action handled once per sender and action id: a request without
 * the header is handled as usual; the first with it claims a row (a unique key on sender and id) and
 * stores its answer, a 4xx refusal included; a repeat gets that answer without running the route. An
 * answer of 5xx drops the claim, so the device may try again.
 */
export function onceAction(
  ctx: Ctx,
  kind: string,
): { preHandler: preHandlerAsyncHookHandler; onSend: onSendHookHandler<unknown> } {
  const { db } = ctx;

  async function claim(senderId: number, id: string): Promise<boolean> {
    const taken = await db.run(
      `INSERT INTO client_actions (sender_id, action_id, kind, status, created_at) VALUES (?, ?, ?, 0, ?)
       ON CONFLICT DO NOTHING`,
      [senderId, id, kind, nowIso()],
    );
    return taken.changes === 1;
  }

  async function takeOver(senderId: number, id: string, seen: string): Promise<boolean> {
    const moved = await db.run(
      'UPDATE client_actions SET created_at = ? WHERE sender_id = ? AND action_id = ? AND status = 0 AND created_at = ?',
      [nowIso(), senderId, id, seen],
    );
    return moved.changes === 1;
  }

  const preHandler: preHandlerAsyncHookHandler = async function (req, reply) {
    const id = actionId(req);
    if (id === null) return;
    const me = await requireUser(ctx, req);
    const key = `${me.id}:${id}`;
    const started = Date.now();
    for (;;) {
      if (await claim(me.id, id)) break;
      const mine = running.get(key);
      const stored = mine ? await mine : null;
      if (stored) return replay(reply, stored);
      const row = await db.get<ActionRow>(
        'SELECT kind, status, answer, created_at FROM client_actions WHERE sender_id = ? AND action_id = ?',
        [me.id, id],
      );
      if (!row) continue; // the first failed and dropped its claim: this one is the first now
      if (row.kind !== kind) throw badRequest('idempotency_key', 'This action id was already used for another action.');
      if (row.status !== 0) return replay(reply, { status: row.status, answer: row.answer ?? '{}' });
      if (Date.now() - Date.parse(row.created_at) > ABANDONED_MS && (await takeOver(me.id, id, row.created_at))) break;
      if (Date.now() - started > WAIT_MS)
        throw new ApiError(503, { detail: ['This action is still being handled. Please try again.'] });
      // Handled by another instance: its answer lands in the row.
      await pause(50);
    }
    claims.set(req, { key, senderId: me.id, actionId: id });
    let finish!: (s: Stored | null) => void;
    running.set(
      key,
      new Promise((resolve) => {
        finish = resolve;
      }),
    );
    finishers.set(key, finish);
  };

  const onSend: onSendHookHandler<unknown> = async function (req, reply, payload) {
    const c = claims.get(req);
    if (!c) return payload;
    claims.delete(req);
    const finish = finishers.get(c.key);
    finishers.delete(c.key);
    running.delete(c.key);
    const status = reply.statusCode;
    if (status >= 500 || typeof payload !== 'string') {
      await db.run('DELETE FROM client_actions WHERE sender_id = ? AND action_id = ? AND status = 0', [
        c.senderId,
        c.actionId,
      ]);
      finish?.(null);
      return payload;
    }
    await db.run('UPDATE client_actions SET status = ?, answer = ? WHERE sender_id = ? AND action_id = ?', [
      status,
      payload,
      c.senderId,
      c.actionId,
    ]);
    finish?.({ status, answer: payload });
    return payload;
  };

  return { preHandler, onSend };
}
