/*
 * Serves requests, answers, removals, lists and counts of connections between two users. A request
 * is one pending row in connections; accepting it through connect marks that row accepted and
 * writes two rows in ties, one for each direction, with each owner's own level. Lists of accepted
 * connections, mutual users and the stats start from ties, while waiting requests are read from
 * connections alone. The writing routes open a transaction, take lockPair first and test the state
 * of the row after it, so changes from both sides come one after the other. Alerts are pushed once
 * the transaction has ended.
 */
import type { FastifyInstance } from 'fastify';
import {
  answer,
  connectionSchema,
  listAnswer,
  pagedAnswer,
  replies,
  shapes,
  smallAnswer,
  userSchema,
} from '../http/response_schemas.ts';
import {
  bodyOf,
  boolValue,
  enumValue,
  idValue,
  pageValue,
  queryId,
  queryOf,
  queryText,
  MESSAGE,
} from '../http/request_schemas.ts';
import { lockKey, nowIso, type Db } from '../db/database.ts';
import { requireUser, type RouteOptions } from '../context.ts';
import {
  badRequest,
  bodyObject,
  fieldError,
  forbidden,
  notFound,
  pageLimit,
  pageNumber,
  paged,
  queryList,
  queryOne,
  readBool,
  readEnum,
  readId,
} from '../http/envelope.ts';
import { notify } from '../services/notify.ts';
import { onceAction } from '../http/client_actions.ts';
import { findUser } from '../db/finders.ts';
import type { UserRow } from '../db/rows.ts';
import { type Level, levelName, levelNumber, LEVELS } from '../domain/circles.ts';
import { userJson, usersJson, usersJsonByIds } from '../presenters/user_json.ts';

/**
 * One row describes a pair, whichever of them asked. first_user is the asker and level is where
 * the asker places the other; second_level is the receiver's choice and stays null until the
 * request is accepted.
 */
interface ConnectionRow {
  id: number;
  first_user: number;
  second_user: number;
  level: number;
  second_level: number | null;
  status: string;
  created_at: string;
}

/**
 * Puts the smaller id first, so both directions give the same key: pair(7, 3) and pair(3, 7) are
 * both [3, 7]. The lookup, the lock and the insert must all use it, or they would miss each
 * other's rows.
 */
const pair = (a: number, b: number): [number, number] => [Math.min(a, b), Math.max(a, b)];

/**
 * Finds the row of two users in either direction and in any status. Callers have to look at status
 * and first_user themselves to tell a waiting request from a connection, and to know who asked.
 */
export async function findConnection(db: Db, a: number, b: number): Promise<ConnectionRow | undefined> {
  return (await db.get('SELECT * FROM connections WHERE pair_low = ? AND pair_high = ?', [...pair(a, b)])) as
    ConnectionRow | undefined;
}

/** Connections as JSON, seen from `owner`: first_user is the owner, second_user the other person. */
async function orientedJson(db: Db, rows: { c: ConnectionRow; level: number }[], owner: number, viewerId: number) {
  const otherOf = (c: ConnectionRow) => (c.first_user === owner ? c.second_user : c.first_user);
  // The users are loaded in one call for the whole page, the owner included, and then picked out
  // of the map by id for each row.
  const users = await usersJsonByIds(db, [owner, ...rows.map((r) => otherOf(r.c))], viewerId);
  return rows.map(({ c, level }) => ({
    id: c.id,
    first_user: users.get(owner),
    second_user: users.get(otherOf(c)),
    level: levelName(level),
    status: c.status,
    mutual: [],
    created_at: c.created_at,
  }));
}

/**
 * Joins the ties of a with the ties of b on the person both point to. The first placeholder
 * belongs to b and the second to a, hence the order [b, a]. Blocked users are skipped, and the
 * list stops at 100 names in alphabetical order, ignoring case.
 */
export async function mutualUsers(db: Db, a: number, b: number): Promise<UserRow[]> {
  return db.all<UserRow>(
    `SELECT u.* FROM ties t1 JOIN ties t2 ON t2.owner_id = ? AND t2.other_id = t1.other_id
     JOIN users u ON u.id = t1.other_id WHERE t1.owner_id = ? AND u.is_blocked = 0 ORDER BY lower(u.user_name) LIMIT 100`,
    [b, a],
  );
}

/** Serialises the changes of one pair's connection (requests both ways, answers, withdrawals). */
const lockPair = (tx: Db, a: number, b: number) => lockKey(tx, `pair:${pair(a, b).join(':')}`);

/**
 * Answers 409 and not 400, because the request was still there when the caller looked and went
 * away before the change was made.
 */
const withdrawn = () => fieldError(409, 'id', 'This request was withdrawn.');

/** Accepts a waiting request; refused when it is no longer waiting (withdrawn or answered meanwhile). */
async function connect(db: Db, c: ConnectionRow, secondLevel: number): Promise<void> {
  // The new status and both ties are written together. If one statement fails, no pair is left
  // accepted with a tie in one direction only.
  await db.transaction(async (tx) => {
    const done = await tx.run(
      "UPDATE connections SET status = 'accepted', second_level = ? WHERE id = ? AND status = 'pending'",
      [secondLevel, c.id],
    );
    // The UPDATE matches a pending row only, so zero changes means that someone else withdrew or
    // answered the request first. Throwing here comes before any tie is written.
    if (done.changes === 0) throw withdrawn();
    // A tie that already exists for this owner and this person is overwritten and points to the
    // new connection, so there is one tie per direction.
    const tie = (owner: number, other: number, level: number) =>
      tx.run(
        `INSERT INTO ties (owner_id, other_id, level, connection_id) VALUES (?, ?, ?, ?)
         ON CONFLICT (owner_id, other_id) DO UPDATE SET level = excluded.level, connection_id = excluded.connection_id`,
        [owner, other, level, c.id],
      );
    // Each direction carries its owner's own choice. With a request at level 2 answered at level
    // 3, the asker's tie gets 2 and the receiver's gets 3.
    await tie(c.first_user, c.second_user, c.level);
    await tie(c.second_user, c.first_user, secondLevel);
  });
}

/** The levels a list is filtered by: one or repeated (?level=level_1&level=level_2). */
const levelList = {
  anyOf: [{ enum: [...LEVELS] }, { type: 'array', items: { enum: [...LEVELS] } }],
  description: `one or more of: ${LEVELS.join(', ')}`,
  [MESSAGE]: `Choose one of: ${LEVELS.join(', ')}.`,
};

/**
 * Each handler begins with requireUser, and me.id from there is what the queries and checks below
 * are bound to. Ids sent by the client name the other side only.
 */
export async function connectionRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const { db } = ctx;

  app.get(
    '/connection/',
    {
      schema: {
        response: { 200: pagedAnswer(connectionSchema) },
        querystring: queryOf({
          page: pageValue,
          category: queryText('my_connections (default), or another list of connections'),
          level: levelList,
          target: queryText('the user whose connections are listed, where the list takes one'),
        }),
      },
    },
    async (req) => {
      const me = await requireUser(ctx, req);
      const query = req.query as Record<string, unknown>;
      const page = pageNumber(query);
      const { limit, offset } = pageLimit(page);
      const category = queryOne(query.category) ?? 'my_connections';
      // One level or several arrive as a list here, and each goes through readEnum before it
      // becomes a number, so an unknown one such as level_9 is refused instead of ignored.
      const levels = queryList(query.level).map((l) => levelNumber(readEnum(l, 'level', LEVELS)));
      // Without a level the filter holds all three circles, so the IN list in the query below is
      // never empty.
      const levelFilter = levels.length ? levels : [1, 2, 3];
      const placeholders = (n: number) => Array(n).fill('?').join(', ');

      // Incoming requests keep the stored direction, asker first, unlike the lists further down,
      // which put the owner first. Requests that the user has sent are not listed here.
      if (category === 'request') {
        const rows = (await db.all(
          "SELECT * FROM connections WHERE second_user = ? AND status = 'pending' ORDER BY id DESC LIMIT ? OFFSET ?",
          [me.id, limit, offset],
        )) as ConnectionRow[];
        const users = await usersJsonByIds(db, [me.id, ...rows.map((c) => c.first_user)], me.id);
        return {
          data: paged(
            req,
            page,
            rows.map((c) => ({
              id: c.id,
              first_user: users.get(c.first_user),
              second_user: users.get(me.id),
              level: levelName(c.level),
              status: c.status,
              mutual: [],
              created_at: c.created_at,
            })),
          ),
        };
      }
      let owner: number;
      if (category === 'my_connections') owner = me.id;
      else if (category === 'target') {
        owner = readId(queryOne(query.target), 'target')!;
        const target = await findUser(db, owner);
        // A blocked user gets the same answer as one who does not exist.
        if (!target || target.is_blocked) throw notFound('User not found.');
      } else throw badRequest('category', 'Choose one of: request, my_connections, target.');
      // Circles are private: the level filter applies only to one's own list.
      const filter = owner === me.id ? levelFilter : [1, 2, 3];
      // Starts from ties, so waiting requests cannot appear, and each connection comes once
      // because the owner has one tie to it. The parameters follow the placeholders: a filter of
      // [2, 3] makes "?, ?" and the values owner, 2, 3, limit, offset.
      const rows = (await db.all(
        `SELECT c.*, t.level AS owner_level FROM ties t JOIN connections c ON c.id = t.connection_id
       JOIN users u ON u.id = t.other_id
       WHERE t.owner_id = ? AND u.is_blocked = 0 AND t.level IN (${placeholders(filter.length)})
       ORDER BY c.id DESC LIMIT ? OFFSET ?`,
        [owner, ...filter, limit, offset],
      )) as (ConnectionRow & { owner_level: number })[];
      // The real level is shown for one's own list only. In the list of someone else each row is
      // given level 1, so the answer does not tell in which circle the owner has placed anybody.
      return {
        data: paged(
          req,
          page,
          await orientedJson(
            db,
            rows.map((c) => ({ c, level: owner === me.id ? c.owner_level : 1 })),
            owner,
            me.id,
          ),
        ),
      };
    },
  );

  app.post(
    '/connection/',
    {
      schema: {
        response: { 201: answer(connectionSchema) },
        body: bodyOf({ second_user: idValue, level: enumValue(LEVELS, true) }),
      },
    },
    async (req, reply) => {
      const me = await requireUser(ctx, req);
      const body = bodyObject(req.body);
      const targetId = readId(body.second_user, 'second_user')!;
      // A request without a level places the other person at level_1.
      const level = levelNumber(readEnum<Level>(body.level ?? 'level_1', 'level', LEVELS));
      if (targetId === me.id) throw badRequest('second_user', 'You cannot connect to yourself.');
      const target = await findUser(db, targetId);
      if (!target || target.is_blocked) throw notFound('User not found.');
      // What the transaction returns is used after it: the row for the answer, built once the lock
      // is no longer needed.
      const outcome = await db.transaction(async (tx) => {
        // The lock must come before the lookup. If two users ask each other at the same moment,
        // the second one then finds the first one's row and accepts it, instead of adding another
        // row for the pair.
        await lockPair(tx, me.id, targetId);
        const existing = await findConnection(tx, me.id, targetId);
        if (existing?.status === 'accepted') throw badRequest('second_user', 'You are already connected.');
        if (existing && existing.first_user === me.id)
          throw badRequest('second_user', 'Your request is already waiting.');
        // Only a pending request from the other person gets this far, as an accepted connection
        // and one's own request were refused just above.
        if (existing) {
          // They asked first: asking back accepts their request.
          await connect(tx, existing, level);
          await notify({ db: tx }, targetId, 'accepted your connection request.', me.id);
          return { row: (await findConnection(tx, me.id, targetId))!, accepted: true };
        }
        // second_level is not set, since the receiver has not chosen yet. pair_low and pair_high
        // have to be filled here, because findConnection looks for nothing else.
        const id = await tx.insert(
          `INSERT INTO connections (first_user, second_user, level, status, pair_low, pair_high, created_at)
         VALUES (?, ?, ?, 'pending', ?, ?, ?)`,
          [me.id, targetId, level, ...pair(me.id, targetId), nowIso()],
        );
        await notify({ db: tx }, targetId, 'sent you a connection request.', me.id);
        return {
          row: (await tx.get('SELECT * FROM connections WHERE id = ?', [id])) as ConnectionRow,
          accepted: false,
        };
      });
      // Pushed after the transaction, so that a client which reads its notifications at once finds
      // the new one.
      ctx.hub.pushAlerts(targetId);
      // The level shown is the one the caller has just sent, not the one in the row. If d asked at
      // level_1 and e asks back at level_2, the row says level 1, but e's answer says level_2 with
      // e as first_user.
      return reply.code(201).send({ data: (await orientedJson(db, [{ c: outcome.row, level }], me.id, me.id))[0] });
    },
  );

  app.put(
    '/connection/requests/',
    {
      schema: {
        response: { 200: smallAnswer({ id: shapes.num, accepted: shapes.bool }) },
        body: bodyOf({ id: idValue, accepted: boolValue, level: enumValue(LEVELS, true) }),
      },
      ...onceAction(ctx, 'connection_answer'),
    },
    async (req) => {
      const me = await requireUser(ctx, req);
      const body = bodyObject(req.body);
      const id = readId(body.id, 'id')!;
      const accepted = readBool(body.accepted, 'accepted');
      const level = levelNumber(readEnum<Level>(body.level ?? 'level_1', 'level', LEVELS));
      const c = (await db.get('SELECT * FROM connections WHERE id = ?', [id])) as ConnectionRow | undefined;
      // A stranger to the request learns only that it was not found. The asker knows that it
      // exists, so answering one's own request is refused as forbidden instead.
      if (!c || (c.first_user !== me.id && c.second_user !== me.id)) throw notFound('Request not found.');
      if (c.second_user !== me.id) throw forbidden();
      if (c.status !== 'pending') throw badRequest('id', 'This request was already answered.');
      // The row was read before the lock and may have changed since. Both branches therefore test
      // for pending again in their own statement, and zero changed rows becomes the 409 of
      // withdrawn.
      await db.transaction(async (tx) => {
        await lockPair(tx, c.first_user, c.second_user);
        if (accepted) {
          await connect(tx, c, level);
          await notify({ db: tx }, c.first_user, 'accepted your connection request.', me.id);
        } else if (
          (await tx.run("DELETE FROM connections WHERE id = ? AND status = 'pending'", [c.id])).changes === 0
        ) {
          throw withdrawn();
        }
      });
      // Only an acceptance leaves a notification. After a rejection nothing is pushed, and the
      // asker simply has no request any more.
      if (accepted) ctx.hub.pushAlerts(c.first_user);
      return { data: { id: c.id, accepted } };
    },
  );

  app.delete(
    '/connection/unfollow/',
    {
      schema: {
        response: { 200: smallAnswer({ target: shapes.num, removed: shapes.bool }) },
        body: bodyOf({ target: idValue }),
        querystring: queryOf({ target: queryText('the user to unfollow, when the body does not name one') }),
      },
    },
    async (req) => {
      const me = await requireUser(ctx, req);
      const body = bodyObject(req.body);
      // The body is asked first and the query string only when the body has no target, so both
      // ways of calling DELETE work.
      const targetId = readId(body.target ?? queryOne((req.query as Record<string, unknown>).target), 'target')!;
      await db.transaction(async (tx) => {
        await lockPair(tx, me.id, targetId);
        // The status is not looked at, so the same call ends a connection, takes back one's own
        // waiting request or drops one received from the other person.
        const c = await findConnection(tx, me.id, targetId);
        if (!c) throw notFound('You are not connected with this user.');
        // No statement here touches ties, while the stats and the mutual list read nothing else to
        // find people. They rely on the ties going away together with their connection.
        await tx.run('DELETE FROM connections WHERE id = ?', [c.id]);
      });
      return { data: { target: targetId, removed: true } };
    },
  );

  app.get(
    '/connection/mutual/',
    {
      schema: {
        response: { 200: listAnswer(shapes.object({ first_user: shapes.open(), second_user: userSchema })) },
        querystring: queryOf({ target_id: queryId }),
      },
    },
    async (req) => {
      const me = await requireUser(ctx, req);
      const targetId = readId(queryOne((req.query as Record<string, unknown>).target_id), 'target_id')!;
      if (!(await findUser(db, targetId))) throw notFound('User not found.');
      const users = await mutualUsers(db, me.id, targetId);
      const self = await userJson(db, me, me.id);
      const json = await usersJson(db, users, me.id);
      // The caller is first_user in each entry, which gives these entries the same orientation as
      // the caller's own list of connections.
      return { data: json.map((u) => ({ first_user: self, second_user: u })) };
    },
  );

  app.get(
    '/connection/stats/',
    replies({ 200: smallAnswer({ circle_1: shapes.num, circle_2: shapes.num, circle_3: shapes.num }) }),
    async (req) => {
      const me = await requireUser(ctx, req);
      // Counts the user's own ties, so each connection is counted in the circle this user chose,
      // whatever the other person chose.
      const rows = (await db.all('SELECT level, COUNT(*) AS n FROM ties WHERE owner_id = ? GROUP BY level', [
        me.id,
      ])) as {
        level: number;
        n: number;
      }[];
      // GROUP BY gives no row for a circle without ties, so the missing ones are filled in as 0.
      const count = (l: number) => rows.find((r) => r.level === l)?.n ?? 0;
      return { data: { circle_1: count(1), circle_2: count(2), circle_3: count(3) } };
    },
  );
}
