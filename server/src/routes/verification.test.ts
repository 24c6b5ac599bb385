// Tests: the four verification steps.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { TestServer, type Session } from '../../test_support/test_server.ts';
import { pointInCountry, validNationalCode } from '../verification/country_check.ts';

// The cases share one server. The account s is used by the step-by-step case alone, which needs it
// to start below level 2.
describe('verification', () => {
  let t: TestServer;
  let s: Session;
  before(async () => {
    t = await TestServer.start();
    s = await t.signIn('verify@example.com');
  });
  after(() => t.close());
  // Reads the level through the profile route, so the stored value and its place in the JSON are
  // tested together.
  const level = async () =>
    (await t.call('GET', '/api/v1/users/profile/', { token: s.access })).data.verification_level;

  it('checks the location against the country of sign-up, not one set just before', async () => {
    // A separate account, so that passing the location step here does not raise the level of s.
    const other = await t.signIn('moved@example.com');
    const form = new FormData();
    form.set('country', 'US');
    assert.equal((await t.call('PATCH', '/api/v1/users/profile/', { token: other.access, form })).status, 200);
    // The profile now says US, yet a point in New York is refused and Tehran accepted: the country
    // given at sign-up decides. The test server must therefore sign users up with Iran.
    const newYork = await t.call('POST', '/api/v1/users/verification/location/', {
      token: other.access,
      body: { lat: 40.71, lon: -74.0 },
    });
    assert.equal(newYork.data.success, false);
    const tehran = await t.call('POST', '/api/v1/users/verification/location/', {
      token: other.access,
      body: { lat: 35.69, lon: 51.39 },
    });
    assert.equal(tehran.data.success, true);
  });

  it('raises the level by location, phone code and national code, in that order', async () => {
    // The number is well formed, so the refusal can only come from the missing location step.
    const early = await t.call('POST', '/api/v1/users/verification/phone/start/', {
      token: s.access,
      body: { phone: '+989121234567' },
    });
    assert.deepEqual(early.data, { success: false, message: 'Verify your location first.' });

    const paris = await t.call('POST', '/api/v1/users/verification/location/', {
      token: s.access,
      body: { lat: 48.85, lon: 2.35 },
    });
    assert.equal(paris.data.success, false);
    const tehran = await t.call('POST', '/api/v1/users/verification/location/', {
      token: s.access,
      body: { lat: 35.69, lon: 51.39 },
    });
    assert.equal(tehran.data.success, true);
    assert.equal(await level(), 2);

    const phone = '+989121234567';
    assert.equal(
      (await t.call('POST', '/api/v1/users/verification/phone/start/', { token: s.access, body: { phone } })).data
        .success,
      true,
    );
    const code = await t.latestCode(phone);
    // Picks a code sure to be wrong: 123456, or 654321 if the real code happens to be 123456.
    const wrong = await t.call('POST', '/api/v1/users/verification/phone/confirm/', {
      token: s.access,
      body: { phone, otp: code === '123456' ? '654321' : '123456' },
    });
    assert.equal(wrong.data.success, false);
    // The message is dug out of the thrown error's body, so this checks that text and not a list
    // arrives.
    assert.equal(typeof wrong.data.message, 'string');
    const right = await t.call('POST', '/api/v1/users/verification/phone/confirm/', {
      token: s.access,
      body: { phone, otp: code },
    });
    assert.equal(right.data.success, true);
    assert.equal(await level(), 3);

    // Differs from the good code below in the last digit alone, so the check digit is what refuses
    // it. The double slash is part of the registered path.
    const bad = await t.call('POST', '/api/v1/users/verification/national//', {
      token: s.access,
      body: { national_code: '0123456788' },
    });
    assert.equal(bad.data.success, false);
    const good = await t.call('POST', '/api/v1/users/verification/national//', {
      token: s.access,
      body: { national_code: '0123456789' },
    });
    assert.equal(good.data.success, true);
    const me = await t.call('GET', '/api/v1/users/profile/', { token: s.access });
    assert.equal(me.data.verification_level, 4);
    assert.equal(me.data.verified, true);
    assert.equal(me.data.phone, phone);
  });

  it('checks points against the country table', () => {
    assert.equal(pointInCountry('IR', 29.6, 52.5), true);
    // false and not null: the lower-case country was found in the table, and the point lies
    // outside it.
    assert.equal(pointInCountry('ir', 40.4, 49.9), false);
    assert.equal(pointInCountry('US', 61.2, -149.9), true);
    // null means the country is unknown, which the location route answers differently from a point
    // outside.
    assert.equal(pointInCountry('XX', 0, 0), null);
  });

  // With weights 10 down to 2, the first nine digits of 0123456789 add up to 156; 156 mod 11 is 2,
  // and 11 - 2 gives the last digit, 9. Ten equal digits are refused although 1111111111 satisfies
  // the same sum.
  it('accepts national codes only with a right check digit', () => {
    assert.deepEqual(
      ['0123456789', '0499370899', '0123456788', '1111111111', '12345', '012345678a'].map(validNationalCode),
      [true, true, false, false, false, false],
    );
  });
});
