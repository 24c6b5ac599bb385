/*
 * Registers the routes that raise an account's verification_level: location gives 2, a confirmed
 * phone 3 and the national code 4. Asking for a phone code needs level 2 and the national code
 * needs level 3, which sets the order of the steps. Refusals inside a step are sent as an answer
 * with success false and a message, the same shape as a success, so the client reads both alike.
 * The writes go through one helper that can raise a level but not lower it.
 */
import crypto from 'node:crypto';
import { answer, verificationSchema } from '../http/response_schemas.ts';
import { anyValue, bodyOf } from '../http/request_schemas.ts';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from '../db/database.ts';
import { requireUser, type RouteOptions } from '../context.ts';
import { ApiError, bodyObject } from '../http/envelope.ts';
import { SmsDeliveryError } from '../auth/sms_webhook.ts';
import { pointInCountry, validNationalCode } from '../verification/country_check.ts';

/**
 * Meant for numbers already passed through normalPhone: "+98 912-123 4567" becomes
 * "+989121234567", a plus and 12 digits, and passes.
 */
const PHONE = /^\+?[0-9]{7,15}$/;

const ok = (message: string) => ({ data: { success: true, message } });

/**
 * The status is separate from success: a location that does not match is refused with 200,
 * malformed input with 400.
 */
function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ data: { success: false, message } });
}

/**
 * Start and confirm both use this, so a number typed with spaces one time and without them the
 * next still finds its code.
 */
const normalPhone = (raw: string): string => raw.replace(/[\s\-()]/g, '');

const nationalBody = bodyOf({ national_code: anyValue('the national code, ten digits') });

export async function verificationRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const { db } = ctx;
  // The CASE keeps a higher level: repeating the location step at level 4 leaves 4. It takes the
  // handle as an argument so that it can join the caller's transaction.
  const raise = (tx: Db, userId: number, level: number) =>
    tx.run(
      'UPDATE users SET verification_level = CASE WHEN verification_level < ? THEN ? ELSE verification_level END WHERE id = ?',
      [level, level, userId],
    );

  app.post(
    '/users/verification/location/',
    {
      schema: {
        response: { 200: answer(verificationSchema) },
        body: bodyOf({ lat: anyValue('latitude, a number'), lon: anyValue('longitude, a number') }),
      },
    },
    async (req, reply) => {
      const me = await requireUser(ctx, req);
      const body = bodyObject(req.body);
      // Strings are not converted: "35.69" becomes NaN and is refused below.
      const lat = typeof body.lat === 'number' ? body.lat : NaN;
      const lon = typeof body.lon === 'number' ? body.lon : NaN;
      // Written as a negated range because comparisons with NaN are false; testing for lat < -90
      // or lat > 90 instead would let NaN through.
      if (!(lat >= -90 && lat <= 90 && lon >= -180 && lon <= 180))
        return refuse(reply, 400, 'Send a valid latitude and longitude.');
      // Checked against the country of sign-up: a country set in the profile just before proves nothing.
      const country = me.signup_country || me.country;
      const inside = country ? pointInCountry(country, lat, lon) : null;
      // null means no country is set or the table does not know it. It has to be tested before
      // !inside, which is also true for null and would give the wrong message.
      if (inside === null) return refuse(reply, 200, 'Your country cannot be checked. Choose your country first.');
      if (!inside) return refuse(reply, 200, 'Your location does not match your country.');
      await raise(db, me.id, 2);
      return ok('Your location was verified.');
    },
  );

  app.post(
    '/users/verification/phone/start/',
    {
      schema: {
        response: { 200: answer(verificationSchema) },
        body: bodyOf({ phone: anyValue('the phone number') }),
      },
    },
    async (req, reply) => {
      const me = await requireUser(ctx, req);
      const body = bodyObject(req.body);
      const phone = typeof body.phone === 'string' ? normalPhone(body.phone) : '';
      // The refusals from here to the owner check come before a code is made, so a request that
      // cannot succeed sends no message.
      if (!PHONE.test(phone)) return refuse(reply, 400, 'Enter a valid phone number.');
      if (!ctx.codes.phoneAvailable) return refuse(reply, 503, 'Phone verification is not available right now.');
      if (me.verification_level < 2) return refuse(reply, 400, 'Verify your location first.');
      // Leaves out the account itself, so a user can confirm the same number again.
      const owner = await db.get('SELECT id FROM users WHERE phone = ? AND id <> ?', [phone, me.id]);
      if (owner) return refuse(reply, 400, 'This phone number belongs to another account.');
      let code: string;
      try {
        // Tied to the account and not to the client address; the confirm route must pass the same
        // key and id.
        code = await ctx.otp.issue('phone', phone, 'phone', `user:${me.id}`, me.id);
      } catch (e) {
        // Keeps the status of the service's own refusal but replaces its text; other errors are
        // passed on as failures.
        if (e instanceof ApiError)
          return refuse(reply, e.statusCode, 'Too many codes were requested. Please try again later.');
        throw e;
      }
      try {
        await ctx.codes.phone({
          to: phone,
          subject: 'Velmo phone verification',
          code,
          text: `Your Velmo verification code is ${code}.`,
        });
      } catch (e) {
        // A failed delivery is logged and answered with 502; anything else is unexpected and is
        // thrown on.
        if (!(e instanceof SmsDeliveryError)) throw e;
        req.log.error({ err: e }, 'phone code not delivered');
        return refuse(reply, 502, 'The code could not be sent. Please try again later.');
      }
      return ok('A code was sent to your phone.');
    },
  );

  app.post(
    '/users/verification/phone/confirm/',
    {
      schema: {
        response: { 200: answer(verificationSchema) },
        body: bodyOf({ phone: anyValue('the phone number'), otp: anyValue('the code sent to it') }),
      },
    },
    async (req, reply) => {
      const me = await requireUser(ctx, req);
      const body = bodyObject(req.body);
      const phone = typeof body.phone === 'string' ? normalPhone(body.phone) : '';
      if (!PHONE.test(phone)) return refuse(reply, 400, 'Enter a valid phone number.');
      try {
        await ctx.otp.check('phone', phone, body.otp, `user:${me.id}`, me.id);
      } catch (e) {
        if (e instanceof ApiError) {
          // Takes the first message from the error body: { otp: ["Wrong code"] } gives "Wrong
          // code". A body of another shape falls back to the general text.
          const first = Object.values(e.body)[0];
          return refuse(reply, e.statusCode, Array.isArray(first) ? String(first[0]) : 'The code is not correct.');
        }
        throw e;
      }
      // Number and level change together, so a failure between them cannot leave a stored phone
      // without its level, or the reverse.
      await db.transaction(async (tx) => {
        await tx.run('UPDATE users SET phone = ? WHERE id = ?', [phone, me.id]);
        await raise(tx, me.id, 3);
      });
      return ok('Your phone number was verified.');
    },
  );

  const national = async (req: Parameters<typeof requireUser>[1], reply: FastifyReply) => {
    const me = await requireUser(ctx, req);
    const body = bodyObject(req.body);
    const code = typeof body.national_code === 'string' ? body.national_code.trim() : '';
    if (!validNationalCode(code)) return refuse(reply, 400, 'The national code is not valid.');
    // Comes after the check of the code itself, so a mistyped code is reported even to an account
    // below level 3.
    if (me.verification_level < 3) return refuse(reply, 400, 'Verify your phone number first.');
    // Kept only as a keyed hash, enough to refuse the same code on a second account.
    const hash = crypto.createHmac('sha256', ctx.secret).update(`national\n${code}`).digest('hex');
    // The same code under the same secret gives the same hash, which is what makes this comparison
    // work. With a changed ctx.secret, hashes stored earlier would no longer match.
    const owner = await db.get('SELECT id FROM users WHERE national_code_hash = ? AND id <> ?', [hash, me.id]);
    if (owner) return refuse(reply, 400, 'This national code belongs to another account.');
    await db.transaction(async (tx) => {
      await tx.run('UPDATE users SET national_code_hash = ? WHERE id = ?', [hash, me.id]);
      await raise(tx, me.id, 4);
    });
    return ok('Your national code was verified.');
  };
  // The path ending in two slashes is registered by itself, as the router does not have to treat
  // it as the one below; both share one handler.
  app.post(
    '/users/verification/national//',
    {
      schema: {
        response: { 200: answer(verificationSchema) },
        body: nationalBody,
      },
    },
    national,
  );
  app.post(
    '/users/verification/national/',
    {
      schema: {
        response: { 200: answer(verificationSchema) },
        body: nationalBody,
      },
    },
    national,
  );
}
