// The chat and notification WebSocket routes under /ws/.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import type { Ctx } from '../context.ts';
import { findUser } from '../db/finders.ts';
import type { UserRow } from '../db/rows.ts';
import { conversationById, isParty, markRead, MESSAGE_MAX, postMessage } from '../services/chat_service.ts';
import { bidiControlMessage, cleanText, hasBidiControl, MAX_ID } from '../http/envelope.ts';
import { socketLanguage } from '../http/texts.ts';
import { send, unreadFrame, unreadTotal } from './hub.ts';

/** Close codes in the private range; the same number travels in the "error" frame. */
export const UNAUTHORISED = 4401;
const FORBIDDEN = 4403;
const NOT_FOUND = 4404;
const BAD_FRAME = 4000;
export const TOO_MANY_FRAMES = 4429;

/** The longest a timer may wait in Node. */
const MAX_TIMER_MS = 2_147_483_647;

function refuse(ws: WebSocket, code: number, message: string): void {
  send(ws, JSON.stringify({ type: 'error', code, message }));
  ws.close(code, message);
}

/** A token bucket of frames per socket. */
export class FrameBudget {
  private tokens: number;
  private last: number;
  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
    private readonly clock: () => number = Date.now,
  ) {
    this.tokens = burst;
    this.last = clock();
  }

  /** Takes one frame from the budget; false when it is spent. */
  take(): boolean {
    const now = this.clock();
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.last) / 1000) * this.perSecond);
    this.last = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}

interface Admitted {
  user: UserRow;
  expiresAt: number;
}

/** The user of a valid access token whose account is not blocked, with the token's expiry. */
async function admit(ctx: Ctx, token: string | null): Promise<Admitted | null> {
  const claims = token ? await ctx.tokens.claims(token, 'access') : null;
  if (!claims) return null;
  const user = await findUser(ctx.db, claims.userId);
  return user && user.is_blocked === 0 ? { user, expiresAt: claims.expiresAt } : null;
}

/** Whether the token is still unexpired and the account still not blocked. */
async function stillAdmitted(ctx: Ctx, a: Admitted): Promise<boolean> {
  if (Date.now() >= a.expiresAt * 1000) return false;
  const row = await ctx.db.get<{ is_blocked: number }>('SELECT is_blocked FROM users WHERE id = ?', [a.user.id]);
  return row?.is_blocked === 0;
}

/**
 * Common life of both channels: frames counted against the budget from the first one, held while the
 * token is checked, then handled one after the other with a turn of the event loop between them; the
 * socket is closed when its token expires.
 */
type Start = (a: Admitted, revoke: (message: string) => void) => Promise<((data: unknown) => Promise<void>) | null>;

function guard(ctx: Ctx, ws: WebSocket, req: FastifyRequest, start: Start) {
  const budget = new FrameBudget(ctx.socketFrames.burst, ctx.socketFrames.perSecond);
  let handler: ((data: unknown) => Promise<void>) | null = null;
  const early: unknown[] = [];
  let queue = Promise.resolve();
  let expiry: NodeJS.Timeout | undefined;
  ws.once('close', () => clearTimeout(expiry));
  // Set when the socket loses its right to act: frames still waiting are dropped.
  let revoked = false;
  const revoke = (message: string) => {
    revoked = true;
    refuse(ws, UNAUTHORISED, message);
  };
  const inOrder = (data: unknown) => {
    const run = handler!;
    queue = queue
      .then(() => new Promise<void>((resolve) => setImmediate(resolve)))
      .then(() => (revoked ? undefined : run(data)))
      .catch((e: Error) => ctx.log(`[socket] ${e.message}`));
  };
  ws.on('message', (data) => {
    if (!budget.take()) return refuse(ws, TOO_MANY_FRAMES, 'Too many frames.');
    if (handler) inOrder(data);
    else early.push(data);
  });
  void (async () => {
    const admitted = await admit(ctx, tokenOf(req));
    if (!admitted) return refuse(ws, UNAUTHORISED, 'Not authorised.');
    if (ws.readyState !== ws.OPEN) return;
    const ms = Math.min(MAX_TIMER_MS, Math.max(0, admitted.expiresAt * 1000 - Date.now()));
    expiry = setTimeout(() => revoke('The token has expired.'), ms);
    handler = await start(admitted, revoke);
    if (!handler) return;
    for (const data of early.splice(0)) inOrder(data);
  })().catch((e: Error) => {
    ctx.log(`[socket] ${e.message}`);
    refuse(ws, 4500, 'Server error.');
  });
}

function tokenOf(req: FastifyRequest): string | null {
  const t = (req.query as Record<string, unknown>).token;
  return typeof t === 'string' && t !== '' ? t : null;
}

function parse(data: unknown): Record<string, unknown> | null {
  try {
    const text = Buffer.isBuffer(data)
      ? data.toString('utf8')
      : Array.isArray(data)
        ? Buffer.concat(data).toString('utf8')
        : String(data);
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function socketRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/ws/chat/:id/', { websocket: true }, (ws, req) => {
    guard(ctx, ws, req, async (admitted, revoke) => {
      const { user } = admitted;
      const raw = (req.params as { id: string }).id;
      const conversation =
        /^\d{1,10}$/.test(raw) && Number(raw) <= MAX_ID ? await conversationById(ctx.db, Number(raw)) : undefined;
      if (!conversation) {
        refuse(ws, NOT_FOUND, 'Conversation not found.');
        return null;
      }
      if (!isParty(conversation, user.id)) {
        refuse(ws, FORBIDDEN, 'Not a party of this conversation.');
        return null;
      }
      ctx.hub.joinChat(
        conversation.id,
        user.id,
        ws,
        conversation.last_message_id ?? 0,
        socketLanguage(req.query, req.headers['accept-language']),
      );
      return async (data: unknown) => {
        const frame = parse(data);
        if (!frame)
          return send(ws, JSON.stringify({ type: 'error', code: BAD_FRAME, message: 'Expected a JSON object.' }));
        try {
          if (frame.type === 'ping') return send(ws, JSON.stringify({ type: 'pong' }));
          if (frame.type !== 'message' && frame.type !== 'read_message') return;
          // Stored actions check again that the token has not expired and the account is not blocked.
          if (!(await stillAdmitted(ctx, admitted))) return revoke('Not authorised.');
          if (frame.type === 'message') {
            const content = typeof frame.content === 'string' ? frame.content.trim() : '';
            if (content === '' || content.length > MESSAGE_MAX || !cleanText(content)) {
              return send(
                ws,
                JSON.stringify({ type: 'error', code: BAD_FRAME, message: 'A message needs 1 to 4000 characters.' }),
              );
            }
            if (hasBidiControl(content)) {
              return send(ws, JSON.stringify({ type: 'error', code: BAD_FRAME, message: bidiControlMessage }));
            }
            await postMessage(ctx, { conversation, senderId: user.id, content });
            return;
          }
          const id = Number(frame.message_id);
          if (Number.isSafeInteger(id) && id > 0) await markRead(ctx, conversation.id, user.id, Math.min(id, MAX_ID));
        } catch (e) {
          ctx.log(`[socket] ${(e as Error).message}`);
          send(ws, JSON.stringify({ type: 'error', code: 4500, message: 'Server error.' }));
        }
      };
    });
  });

  app.get('/ws/notifications/', { websocket: true }, (ws, req) => {
    guard(ctx, ws, req, async ({ user }) => {
      ctx.hub.joinNotifications(user.id, ws);
      send(ws, JSON.stringify(unreadFrame(await unreadTotal(ctx.db, user.id))));
      return async (data: unknown) => {
        if (parse(data)?.type === 'ping') send(ws, JSON.stringify({ type: 'pong' }));
      };
    });
  });
}
