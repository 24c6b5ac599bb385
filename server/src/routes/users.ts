/*
 * Registers the HTTP routes for sign-in by e-mailed code, token renewal, sign-out, the account's
 * own profile, device records, name search and looking up one account. Sign-in goes from address
 * to one-time code to user row to token pair, and creates the row when the address is new. The
 * refresh token then travels in a cookie or in JSON, and renewal and sign-out accept it from
 * either. The handlers share the database, token and code services in ctx, and refuse a request by
 * throwing, so checks stand before the writes they guard.
 */
import crypto from 'node:crypto';
import {
  answer,
  pagedAnswer,
  replies,
  shapes,
  signInSchema,
  smallAnswer,
  userSchema,
} from '../http/response_schemas.ts';
import { anyValue, bodyOf, idParams, pageValue, queryOf, queryText } from '../http/request_schemas.ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { lockKey, nowIso } from '../db/database.ts';
import { optionalUser, requireUser, type Ctx, type RouteOptions } from '../context.ts';
import {
  badRequest,
  bodyObject,
  fieldError,
  notFound,
  pageLimit,
  pageNumber,
  paged,
  queryOne,
  readId,
  readText,
} from '../http/envelope.ts';
import { readForm, removeImage, saveImage } from '../media/images.ts';
import { clearRefreshCookie, presentedRefresh, setRefreshCookie, wantsCookie } from '../auth/refresh_cookie.ts';
import { findUser } from '../db/finders.ts';
import type { UserRow } from '../db/rows.ts';
import { userJson, usersJson } from '../presenters/user_json.ts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Sets the characters but no length; the profile route adds the limit of 30. Generated names such
 * as "user123456" fit it too.
 */
export const USER_NAME = /^[a-zA-Z0-9._]+$/;
/**
 * Matches upper case alone, so input has to be upper-cased first: "us" becomes "US" and passes.
 */
const COUNTRY = /^[A-Z]{2}$/;
const GENDERS = ['male', 'female', 'nonbinary', 'other'];

export interface AuthRateLimit {
  max: number;
  windowMs: number;
}

/** Control, format (zero-width, direction overrides) and space characters: invisible look-alikes. */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Z}]/u;

/** The address trimmed and in lower case, as the client sends it; invisible characters are refused. */
export function readEmail(value: unknown): string {
  const email = readText(value, 'email', { required: true, max: 254 }).toLowerCase();
  // The second test is needed because \s does not cover format characters: a zero-width space
  // would pass EMAIL and make a second address that looks the same.
  if (!EMAIL.test(email) || INVISIBLE.test(email)) throw badRequest('email', 'Enter a valid email address.');
  return email;
}

/**
 * Draws random names until the table has no match, and returns the first free one for the sign-in
 * insert.
 */
async function newUserName(ctx: Ctx): Promise<string> {
  for (;;) {
    // randomInt includes the lower bound and excludes the upper, so names run from user100000 to
    // user999999, six digits each.
    const name = `user${crypto.randomInt(100000, 1000000)}`;
    if (!(await ctx.db.get('SELECT 1 FROM users WHERE lower(user_name) = lower(?)', [name]))) return name;
  }
}

/**
 * Makes both tokens for an account without looking at is_blocked; the caller must have refused
 * blocked accounts before this.
 */
export async function tokenPair(ctx: Ctx, userId: number): Promise<{ access: string; refresh: string }> {
  return { access: await ctx.tokens.issue(userId, 'access'), refresh: await ctx.refreshTokens.issue(userId) };
}

/** The renewed tokens, at the top and under "data"; the refresh token is "" when it went into the cookie. */
const refreshAnswer = shapes.object({
  access: shapes.str,
  refresh: shapes.str,
  data: shapes.object({ access: shapes.str, refresh: shapes.str }),
});

/**
 * 30 days, 2,592,000 seconds. Sign-in and renewal both pass it, so a renewed cookie starts again
 * with the full time.
 */
const REFRESH_COOKIE_SECONDS = 30 * 24 * 3600;

const refreshBody = bodyOf({ refresh: anyValue('the refresh token') });

export interface UserRouteOptions extends RouteOptions {
  authLimit: AuthRateLimit;
}

export async function usersRoutes(app: FastifyInstance, { ctx, authLimit }: UserRouteOptions): Promise<void> {
  // Spread into the options of the sign-in, renewal and sign-out routes, which can be called
  // without an access token.
  const limited = {
    config: {
      rateLimit: {
        max: authLimit.max,
        timeWindow: authLimit.windowMs,
        // Counts by client address, as no account is known yet when these routes are called.
        keyGenerator: (req: FastifyRequest) => req.ip,
      },
    },
  };

  // One path for both steps: without "otp" it sends a code, with "otp" it checks it.
  app.post(
    '/users/auth/',
    {
      ...limited,
      schema: {
        response: { 200: answer(signInSchema) },
        body: bodyOf({
          email: anyValue('the e-mail address'),
          otp: anyValue('the code sent to it; without it a code is sent'),
        }),
      },
    },
    async (req, reply) => {
      const body = bodyObject(req.body);
      const email = readEmail(body.email);
      // Undefined, null and an empty string all mean "send me a code", so a form with a blank code
      // field does not count as a wrong guess.
      if (body.otp === undefined || body.otp === null || body.otp === '') {
        // An unknown address gives undefined here and goes on: its account is created once the
        // code has been checked.
        const blocked = (await ctx.db.get('SELECT is_blocked FROM users WHERE email = ?', [email])) as
          { is_blocked: number } | undefined;
        if (blocked?.is_blocked) throw fieldError(403, 'email', 'This account is blocked.');
        // Without a way to deliver it, no code is made and none is claimed sent.
        if (!ctx.codes.emailAvailable) throw fieldError(503, 'email', 'Sign-in by e-mail is not available right now.');
        // The first two arguments and the ip key have to match those of otp.check below, or the
        // code sent would not be found again.
        const code = await ctx.otp.issue('email', email, 'email', `ip:${req.ip}`);
        try {
          await ctx.codes.email({
            to: email,
            subject: 'Your Velmo sign-in code',
            code,
            text: `Your Velmo sign-in code is ${code}. It is valid for 10 minutes. If you did not ask for it, ignore this message.`,
          });
        } catch (err) {
          // The cause goes to the log, while the client gets a general 502 without details of the
          // mail service.
          req.log.error({ err }, 'sign-in code not sent');
          throw fieldError(502, 'email', 'The code could not be sent. Please try again later.');
        }
        return reply.code(200).send({ data: { email, detail: 'A code was sent to your email address.' } });
      }
      // The result is not used, so a wrong code must end the request by throwing; nothing below
      // may run before this line has passed.
      await ctx.otp.check('email', email, body.otp, `ip:${req.ip}`);
      let user = (await ctx.db.get('SELECT * FROM users WHERE email = ?', [email])) as UserRow | undefined;
      let isNew = false;
      // First sign-in doubles as sign-up. country and signup_country start equal, but the profile
      // route changes country alone, and the location check relies on signup_country staying as it
      // was.
      if (!user) {
        // A second sign-in racing this one finds the row the first one added.
        const id = await ctx.db.insert(
          `INSERT INTO users (email, user_name, country, signup_country, created_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (email) DO NOTHING`,
          [email, await newUserName(ctx), ctx.geoCountry, ctx.geoCountry, nowIso()],
        );
        // Read back by address rather than by id, because the insert gives null when a racing
        // request has already added the row. That request reports is_new true, this one false.
        user = (await ctx.db.get<UserRow>('SELECT * FROM users WHERE email = ?', [email]))!;
        isNew = id !== null;
      }
      // Tested again after the code, since the account may have been blocked after the code was
      // sent, and before tokenPair, so that a blocked account gets no tokens.
      if (user.is_blocked) throw fieldError(403, 'email', 'This account is blocked.');
      const pair = await tokenPair(ctx, user.id);
      // The web client gets its refresh token as a cookie that its scripts cannot read.
      if (wantsCookie(req)) {
        setRefreshCookie(req, reply, pair.refresh, REFRESH_COOKIE_SECONDS);
        // Emptied after the cookie has taken the value; otherwise the token would also be readable
        // in the JSON answer.
        pair.refresh = '';
      }
      return { data: { ...pair, is_new: isNew, user_id: user.id } };
    },
  );

  // Renewal replaces the refresh token too; the new tokens come both inside "data" and at the top level.
  const refresh = async (req: FastifyRequest, reply: FastifyReply) => {
    const body = bodyObject(req.body);
    const { token, fromCookie } = presentedRefresh(req, body.refresh);
    // Rotation comes before the account lookup because the user id is known only from its result.
    // Without a token, renewed stays null and the request ends in the 401 below.
    const renewed = token ? await ctx.refreshTokens.rotate(token) : null;
    const user = renewed ? await findUser(ctx.db, renewed.userId) : undefined;
    // A bad token, a missing account and a blocked one get the same answer, so the client cannot
    // tell which it was.
    if (!renewed || !user || user.is_blocked) {
      // Removes the cookie so that the browser does not go on presenting a refused token.
      if (fromCookie) clearRefreshCookie(req, reply);
      throw fieldError(401, 'refresh', 'Token is invalid or expired.');
    }
    const access = await ctx.tokens.issue(user.id, 'access');
    let next = renewed.refresh;
    // The new token goes back the way the old one came: cookie in, cookie out with "" in the JSON;
    // body in, JSON out.
    if (fromCookie) {
      setRefreshCookie(req, reply, next, REFRESH_COOKIE_SECONDS);
      next = '';
    }
    return { access, refresh: next, data: { access, refresh: next } };
  };
  app.post(
    '/users/auth/token/refresh/',
    {
      ...limited,
      schema: {
        response: { 200: refreshAnswer },
        body: refreshBody,
      },
    },
    refresh,
  );
  // A second address for the same handler, with the same limit and schemas; a change to renewal
  // applies to both.
  app.post(
    '/users/token/refresh/',
    {
      ...limited,
      schema: {
        response: { 200: refreshAnswer },
        body: refreshBody,
      },
    },
    refresh,
  );

  // Sign-out: the device's refresh token (and every token of its sign-in) stops working.
  app.post(
    '/users/auth/token/logout/',
    { ...limited, schema: { response: { 200: smallAnswer({ ok: shapes.bool }) }, body: refreshBody } },
    async (req, reply) => {
      const body = bodyObject(req.body);
      const { token, fromCookie } = presentedRefresh(req, body.refresh);
      // A request without a token still answers ok, so signing out twice is no error.
      if (token) await ctx.refreshTokens.revoke(token);
      // wantsCookie covers a web client that presented no cookie token; it is told to drop the
      // cookie all the same.
      if (fromCookie || wantsCookie(req)) clearRefreshCookie(req, reply);
      return { data: { ok: true } };
    },
  );

  app.get('/users/splash/', replies({ 200: smallAnswer({ ok: shapes.bool, user_id: shapes.num }) }), async (req) => {
    const user = await requireUser(ctx, req);
    return { data: { ok: true, user_id: user.id } };
  });

  app.get('/users/profile/', replies({ 200: answer(userSchema) }), async (req) => {
    const user = await requireUser(ctx, req);
    return { data: await userJson(ctx.db, user, user.id, { skills: true }) };
  });

  app.patch('/users/profile/', replies({ 200: answer(userSchema) }), async (req) => {
    const user = await requireUser(ctx, req);
    const form = await readForm(req);
    // Holds checked values under column names; a missing key leaves its column as it is. The
    // database is written after all fields have passed, so one bad field changes nothing.
    const changes: Record<string, string> = {};
    // user_name wins when both are sent, and errors are reported under the field the client used.
    const name = form.fields.user_name ?? form.fields.name;
    if (name !== undefined) {
      const field = form.fields.user_name !== undefined ? 'user_name' : 'name';
      const text = readText(name, field, { required: true, max: 30 });
      if (!USER_NAME.test(text)) throw badRequest(field, 'Use only Latin letters, digits, dots and underscores.');
      changes.user_name = text;
    }
    if (form.fields.bio !== undefined) changes.bio = readText(form.fields.bio, 'bio', { max: 500 });
    if (form.fields.country !== undefined) {
      const country = readText(form.fields.country, 'country', { required: true }).toUpperCase();
      if (!COUNTRY.test(country)) throw badRequest('country', 'Enter a two-letter country code.');
      changes.country = country;
    }
    if (form.fields.gender !== undefined) {
      if (!GENDERS.includes(form.fields.gender)) throw badRequest('gender', `Choose one of: ${GENDERS.join(', ')}.`);
      changes.gender = form.fields.gender;
    }
    // An empty file part counts as no picture. Saving comes after the text checks, so a badly
    // formed name stores no image.
    if (form.file && form.file.length > 0) {
      const saved = await saveImage(ctx.media, 'users', form.file);
      changes.image = saved.path;
      changes.image_meta = saved.meta;
    }
    // Fixed column names only: the keys above are chosen by the code, never taken from the request.
    const columns = ['user_name', 'bio', 'country', 'gender', 'image', 'image_meta'] as const;
    const nameField = form.fields.user_name !== undefined ? 'user_name' : 'name';
    try {
      await ctx.db.transaction(async (tx) => {
        // The lock key and the query both use lower case, so "Anna" and "anna" compete for one
        // name. Leaving out the own id lets users change just the capitals of their name.
        if (changes.user_name !== undefined) {
          // Two accounts claiming one name at once: the second finds it taken.
          await lockKey(tx, `user-name:${changes.user_name.toLowerCase()}`);
          const taken = await tx.get('SELECT id FROM users WHERE lower(user_name) = lower(?) AND id <> ?', [
            changes.user_name,
            user.id,
          ]);
          if (taken) throw badRequest(nameField, 'This user name is already taken.');
        }
        // One UPDATE for each changed column, all in one transaction, so a failure undoes them
        // together. Testing against undefined lets an empty string be stored.
        for (const col of columns) {
          if (changes[col] !== undefined)
            await tx.run(`UPDATE users SET ${col} = ? WHERE id = ?`, [changes[col], user.id]);
        }
      });
    } catch (e) {
      // A refused change keeps no picture of it.
      if (changes.image !== undefined) await removeImage(ctx.media, changes.image);
      throw e;
    }
    // The replaced picture leaves the store once the new one is in place.
    if (changes.image !== undefined && user.image && user.image !== changes.image)
      await removeImage(ctx.media, user.image);
    // Reads the row again, because user still holds the values from before the update.
    return { data: await userJson(ctx.db, (await findUser(ctx.db, user.id))!, user.id, { skills: true }) };
  });

  app.post(
    '/users/sync_metadata/',
    {
      schema: {
        response: { 200: smallAnswer({ ok: shapes.bool }) },
        body: bodyOf({
          version: anyValue('the app version'),
          fcm: anyValue('the push token'),
        }),
      },
    },
    async (req) => {
      const user = await requireUser(ctx, req);
      const body = bodyObject(req.body);
      // A missing or repeated header that is not a string becomes "", and a long one is cut rather
      // than refused.
      const header = (name: string, max = 200): string => {
        const v = req.headers[name];
        return typeof v === 'string' ? v.slice(0, max) : '';
      };
      // Exactly "true" gives 1; "TRUE", "1" or no header give 0.
      const flag = (name: string): number => (header(name) === 'true' ? 1 : 0);
      const version = typeof body.version === 'string' ? body.version.slice(0, 50) : '';
      const push = typeof body.fcm === 'string' ? body.fcm.slice(0, 4096) : '';
      // Keeps one row per user, device name and system. Missing headers are stored as "" and not
      // NULL, since NULLs do not conflict and would add a row at each sync. An empty push token
      // keeps the stored one while the other columns are updated.
      await ctx.db.run(
        `INSERT INTO devices (user_id, device, os, browser, is_mobile, is_tablet, is_pc, version, push_token, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, device, os) DO UPDATE SET browser = excluded.browser, is_mobile = excluded.is_mobile,
         is_tablet = excluded.is_tablet, is_pc = excluded.is_pc, version = excluded.version,
         push_token = CASE WHEN excluded.push_token = '' THEN devices.push_token ELSE excluded.push_token END,
         updated_at = excluded.updated_at`,
        [
          user.id,
          header('x-device-name'),
          header('x-device-os'),
          header('x-device-browser'),
          flag('x-is-mobile'),
          flag('x-is-tablet'),
          flag('x-is-pc'),
          version,
          push,
          nowIso(),
        ],
      );
      return { data: { ok: true } };
    },
  );

  app.get(
    '/users/search/',
    {
      schema: {
        response: { 200: pagedAnswer(userSchema) },
        querystring: queryOf({ page: pageValue, query: queryText('the text searched for in user names') }),
      },
    },
    async (req) => {
      const viewer = await optionalUser(ctx, req);
      const query = req.query as Record<string, unknown>;
      const page = pageNumber(query);
      const text = (queryOne(query.query) ?? '').trim().slice(0, 100);
      // Stops here because an empty text would give the pattern "%%", which matches every name.
      if (text === '') return { data: { results: [], next: null } };
      // Escapes the LIKE wildcards: "a_b" becomes "%a\_b%". Underscores are legal in user names
      // and would otherwise match any character.
      const pattern = `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
      const { limit, offset } = pageLimit(page);
      // 0 stands for a visitor who is not signed in; comparing id with NULL would leave no rows at
      // all.
      const rows = (await ctx.db.all(
        `SELECT * FROM users WHERE is_blocked = 0 AND id <> ? AND lower(user_name) LIKE lower(?) ESCAPE '\\'
       ORDER BY lower(user_name) LIMIT ? OFFSET ?`,
        [viewer?.id ?? 0, pattern, limit, offset],
      )) as UserRow[];
      return { data: paged(req, page, await usersJson(ctx.db, rows, viewer?.id ?? null)) };
    },
  );

  app.get(
    '/users/:id/',
    {
      schema: {
        response: { 200: answer(userSchema) },
        params: idParams,
      },
    },
    async (req) => {
      const viewer = await requireUser(ctx, req);
      const id = readId((req.params as { id: string }).id, 'id');
      const user = id === null ? undefined : await findUser(ctx.db, id);
      // A malformed id, an unknown one and a blocked account all give the same 404.
      if (!user || user.is_blocked) throw notFound('User not found.');
      return { data: await userJson(ctx.db, user, viewer.id, { skills: true }) };
    },
  );
}
