// Tests: values that break a route's schema are refused in the envelope and words of the hand readers.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { TestServer, type Session } from '../../test_support/test_server.ts';

describe('request schemas', () => {
  let t: TestServer;
  let ana: Session;
  // Set in before, which runs after the describe body has built the cases; a case that needs it
  // must read it later.
  let contentId: number;
  before(async () => {
    t = await TestServer.start();
    ana = await t.signIn('ana@example.com');
    contentId = await t.publish(ana);
  });
  after(() => t.close());

  // A valid body to start from: a case overrides one field, so only that field can cause the
  // refusal.
  const content = () => ({ description: 'A bike', circle: 'public', type: 'offer', category: 1 });
  // Each case holds a name, method, route, body and the expected answer. Route and body are
  // functions, called inside the test; a plain string would put undefined in the address in place
  // of contentId.
  const cases: [string, string, () => string, () => unknown, Record<string, string[]>][] = [
    [
      'a body that is a list',
      'POST',
      () => '/api/v1/content/',
      () => [1],
      { non_field_errors: ['Expected a JSON object.'] },
    ],
    [
      'a text that is a number',
      'POST',
      () => '/api/v1/content/',
      () => ({ ...content(), description: 5 }),
      { description: ['Not a valid string.'] },
    ],
    [
      'an id that is true',
      'POST',
      () => '/api/v1/task/offer/',
      () => ({ content: true }),
      { content: ['A valid id is required.'] },
    ],
    [
      'a circle outside the list',
      'POST',
      () => '/api/v1/content/',
      () => ({ ...content(), circle: 'friends' }),
      { circle: ['Choose one of: level_1, level_2, level_3, public.'] },
    ],
    [
      'a date that is not one',
      'POST',
      () => '/api/v1/content/',
      () => ({ ...content(), due_date: 'soon' }),
      { due_date: ['Enter a valid date (YYYY-MM-DD).'] },
    ],
    [
      'a flag that is a number',
      'PUT',
      () => `/api/v1/content/${contentId}/`,
      () => ({ is_active: 1 }),
      { is_active: ['Must be a valid boolean.'] },
    ],
    [
      'a path id that is a word',
      'GET',
      () => '/api/v1/content/abc/',
      () => undefined,
      { id: ['A valid id is required.'] },
    ],
    [
      'a page that is a word',
      'GET',
      () => '/api/v1/content/feed/?page=two',
      () => undefined,
      { page: ['Invalid page.'] },
    ],
    [
      'a repeated page',
      'GET',
      () => '/api/v1/notification/?page=1&page=2',
      () => undefined,
      { page: ['Invalid page.'] },
    ],
    [
      'a level outside the list',
      'GET',
      () => '/api/v1/connection/?level=level_9',
      () => undefined,
      { level: ['Choose one of: level_1, level_2, level_3.'] },
    ],
  ];
  // Registers one test per case, so a failure names its case and the others still run.
  for (const [name, method, route, body, expected] of cases) {
    it(`refuses ${name} with 400 and the reader's message`, async () => {
      // Sent with a valid token, so that a missing sign-in cannot answer first with 401.
      const res = await t.call(method, route(), { token: ana.access, body: body() });
      assert.equal(res.status, 400);
      // The whole answer is compared, so a second field or message would fail too. A circle of
      // "friends" fails at /circle and is reported under circle; a list body fails at the root,
      // which has no field name, and goes under non_field_errors.
      assert.deepEqual(res.data, expected);
    });
  }

  // Guards against schemas stricter than the readers: values are not coerced, so each accepted
  // form has to be allowed by the schema itself.
  it('still takes what the readers took: ids as texts, null for a default level, a longer ISO date', async () => {
    const made = await t.call('POST', '/api/v1/content/', {
      token: ana.access,
      body: { ...content(), category: '1', due_date: '2030-01-02T10:00:00Z', priceless: 'true' },
    });
    assert.equal(made.status, 201);
    // The date pattern lets text follow the day, and the reader keeps the first ten characters:
    // 2030-01-02T10:00:00Z becomes 2030-01-02.
    assert.equal(made.data.due_date, '2030-01-02');
    const bob = await t.signIn('bob@example.com');
    // A null level passes because the schema can list null beside the members.
    const asked = await t.call('POST', '/api/v1/connection/', {
      token: bob.access,
      body: { second_user: ana.id, level: null },
    });
    assert.equal(asked.status, 201);
  });

  // The body is valid and no token is sent, so the missing sign-in is the only reason left to
  // refuse.
  it('answers a guest sending a well-formed body with 401, as before', async () => {
    const res = await t.call('POST', '/api/v1/content/', { body: content() });
    assert.equal(res.status, 401);
  });
});
