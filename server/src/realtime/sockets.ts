import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { userFromToken, type Ctx } from '../context.ts';
import { conversationById, isParty, markRead, MESSAGE_MAX, postMessage } from '../services/chat_service.ts';
import { MAX_ID } from '../http/envelope.ts';
import { send, unreadFrame, unreadTotal } from './hub.ts';

/** Close codes in the private range; the same number travels in the "error" frame. */
export const UNAUTHORISED = 4401;
const FORBIDDEN = 4403;
const NOT_FOUND = 4404;
const BAD_FRAME = 4000;

function refuse(ws: WebSocket, code: number, message: string): void {
  send(ws, JSON.stringify({ type: 'error', code, message }));
  ws.close(code, message);
}

function tokenOf(req: FastifyRequest): string | null {
  const t = (req.query as Record<string, unknown>).token;
  return typeof t === 'string' && t !== '' ? t : null;
}

function parse(data: unknown): Record<string, unknown> | null {
  try {
    const text = Buffer.isBuffer(data) ? data.toString('utf8') : Array.isArray(data) ? Buffer.concat(data).toString('utf8') : String(data);
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function socketRoutes(app: FastifyInstance, ctx: Ctx): void {
  const failed = (ws: WebSocket, e: Error) => {
    ctx.log(`[socket] ${e.message}`);
    refuse(ws, 4500, 'Server error.');
  };

  app.get('/ws/chat/:id/', { websocket: true }, (ws, req) => {
    // Frames that arrive while the token is checked wait in order.
    const early: unknown[] = [];
    const buffer = (data: unknown) => early.push(data);
    ws.on('message', buffer);
    void (async () => {
      const user = await userFromToken(ctx, tokenOf(req));
      if (!user) return refuse(ws, UNAUTHORISED, 'Not authorised.');
      const raw = (req.params as { id: string }).id;
      const conversation = /^\d{1,10}$/.test(raw) && Number(raw) <= MAX_ID ? await conversationById(ctx.db, Number(raw)) : undefined;
      if (!conversation) return refuse(ws, NOT_FOUND, 'Conversation not found.');
      if (!isParty(conversation, user.id)) return refuse(ws, FORBIDDEN, 'Not a party of this conversation.');
      const leave = ctx.hub.joinChat(conversation.id, user.id, ws);
      ws.on('close', leave);
      const handle = async (data: unknown) => {
        const frame = parse(data);
        if (!frame) return send(ws, JSON.stringify({ type: 'error', code: BAD_FRAME, message: 'Expected a JSON object.' }));
        try {
          if (frame.type === 'ping') return send(ws, JSON.stringify({ type: 'pong' }));
          if (frame.type === 'message') {
            const content = typeof frame.content === 'string' ? frame.content.trim() : '';
            if (content === '' || content.length > MESSAGE_MAX) {
              return send(ws, JSON.stringify({ type: 'error', code: BAD_FRAME, message: 'A message needs 1 to 4000 characters.' }));
            }
            await postMessage(ctx, { conversation, senderId: user.id, content });
            return;
          }
          if (frame.type === 'read_message') {
            const id = Number(frame.message_id);
            if (Number.isSafeInteger(id) && id > 0) await markRead(ctx, conversation.id, user.id, Math.min(id, MAX_ID));
            return;
          }
        } catch (e) {
          ctx.log(`[socket] ${(e as Error).message}`);
          send(ws, JSON.stringify({ type: 'error', code: 4500, message: 'Server error.' }));
        }
      };
      // Frames are handled one after the other, in the order they came.
      let queue = Promise.resolve();
      const inOrder = (data: unknown) => {
        queue = queue.then(() => handle(data)).catch((e: Error) => ctx.log(`[socket] ${e.message}`));
      };
      ws.off('message', buffer);
      ws.on('message', inOrder);
      for (const data of early.splice(0)) inOrder(data);
    })().catch((e: Error) => failed(ws, e));
  });

  app.get('/ws/notifications/', { websocket: true }, (ws, req) => {
    const early: unknown[] = [];
    const buffer = (data: unknown) => early.push(data);
    ws.on('message', buffer);
    void (async () => {
      const user = await userFromToken(ctx, tokenOf(req));
      if (!user) return refuse(ws, UNAUTHORISED, 'Not authorised.');
      const leave = ctx.hub.joinNotifications(user.id, ws);
      ws.on('close', leave);
      const handle = (data: unknown) => {
        const frame = parse(data);
        if (frame?.type === 'ping') send(ws, JSON.stringify({ type: 'pong' }));
      };
      ws.off('message', buffer);
      ws.on('message', handle);
      early.splice(0).forEach(handle);
      send(ws, JSON.stringify(unreadFrame(await unreadTotal(ctx.db, user.id))));
    })().catch((e: Error) => failed(ws, e));
  });
}
