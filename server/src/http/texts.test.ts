// Tests: reading Accept-Language and writing the server's texts in Persian.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { headerLanguage, localizeAnswer, localizeFrame, socketLanguage, translate, translateTexts } from './texts.ts';

describe('server texts by language', () => {
  it('reads the first supported language of Accept-Language by weight', () => {
    // The table covers a missing header, a region suffix, upper case, weights out of order and a
    // zero weight. In "fa;q=0, en" the zero refuses Persian, so English wins although it is listed
    // second.
    const cases: [string | undefined, 'en' | 'fa'][] = [
      [undefined, 'en'],
      ['', 'en'],
      ['fa-IR', 'fa'],
      ['FA', 'fa'],
      ['en-US', 'en'],
      ['de-DE, fa;q=0.8, en;q=0.5', 'fa'],
      ['en;q=0.4, fa-IR;q=0.9', 'fa'],
      ['fa;q=0, en', 'en'],
      ['de, fr', 'en'],
    ];
    for (const [header, language] of cases) assert.equal(headerLanguage(header), language, String(header));
    // The query parameter wins over the header when both are there; the next line leaves it out,
    // and the header decides.
    assert.equal(socketLanguage({ language: 'fa-IR' }, 'en-US'), 'fa');
    assert.equal(socketLanguage({}, 'fa-IR,en;q=0.5'), 'fa');
  });

  it('writes whole and patterned texts in Persian, and leaves any other text as it is', () => {
    // This sentence is found whole in the table; the next ones hold a name or a title and need a
    // pattern.
    assert.equal(translate('You have already reported this.', 'fa'), 'شما قبلاً این مورد را گزارش کرده‌اید.');
    assert.equal(translate('You have already reported this.', 'en'), 'You have already reported this.');
    assert.equal(translate('ana sent you a connection request.', 'fa'), 'ana برای شما درخواست ارتباط فرستاد.');
    assert.equal(
      translate('bob accepted the offer on "Paint the fence".', 'fa'),
      'bob پیشنهاد روی «Paint the fence» را پذیرفت.',
    );
    // Without an actor the Persian verb is passive, so this text draws on another word list than
    // the "bob accepted" sentence above.
    assert.equal(translate('The offer was rejected.', 'fa'), 'پیشنهاد رد شد.');
    // notifications as stored name no actor: the client writes the name before them
    const stored: [string, string][] = [
      ['accepted your connection request.', 'درخواست ارتباط شما را پذیرفت.'],
      ['sent an offer on your request.', 'روی درخواست شما پیشنهاد داد.'],
      ['canceled the offer on "Paint the fence".', 'پیشنهاد روی «Paint the fence» را لغو کرد.'],
      ['finished the task and gave you 4 stars.', 'کار را به پایان رساند و به شما ۴ ستاره داد.'],
    ];
    // The same patterns serve texts with and without a name: the name group is optional, and when
    // it is missing nothing is put before the Persian sentence.
    for (const [english, persian] of stored) assert.equal(translate(english, 'fa'), persian, english);
    // Only the digits change, so 4.5 becomes ۴.۵ with its point kept.
    assert.equal(
      translate('ana finished the task and gave you 4.5 stars.', 'fa'),
      'ana کار را به پایان رساند و به شما ۴.۵ ستاره داد.',
    );
    // a user's own words, even ones that look like the server's, stay
    assert.equal(translate('hello there', 'fa'), 'hello there');
    // The missing full stop alone is enough to miss both the table and the patterns.
    assert.equal(translate('You have already reported this', 'fa'), 'You have already reported this');
  });

  it('keeps the shape of an error body', () => {
    // The number under "code" shows that values other than texts pass through, while the field
    // names and their lists stay.
    const body = { second_user: ['You are already connected.'], detail: ['Not found.'], code: 7 };
    assert.deepEqual(translateTexts(body, 'fa'), {
      second_user: ['شما پیش‌تر با هم در ارتباط هستید.'],
      detail: ['پیدا نشد.'],
      code: 7,
    });
    // Strict equality on an object compares identity, so English must return the body itself and
    // not a copy.
    assert.equal(translateTexts(body, 'en'), body);
  });
});

describe('answers and frames by language', () => {
  it('translates refusals, verification messages and system messages, and nothing else', () => {
    // The status of 400 is what opens the whole body to translation here; the shape of the body
    // plays no part.
    const refusal = { data: { detail: ['You have already reported this.'] } };
    assert.deepEqual(localizeAnswer(refusal, 'fa', 400), {
      data: { detail: ['شما قبلاً این مورد را گزارش کرده‌اید.'] },
    });
    // At status 200 the boolean "success" beside a text "message" marks the answer whose message
    // is translated.
    assert.deepEqual(localizeAnswer({ data: { success: false, message: 'Verify your location first.' } }, 'fa', 200), {
      data: { success: false, message: 'نخست موقعیت خود را تأیید کنید.' },
    });
    // Both messages carry the same words and differ in the flag alone, so a user who types a
    // server sentence keeps it as typed.
    const messages = {
      data: [
        { id: '1', content: 'The offer was accepted.', is_system_message: true },
        { id: '2', content: 'The offer was accepted.', is_system_message: false },
      ],
    };
    assert.deepEqual(localizeAnswer(messages, 'fa', 200), {
      data: [
        { id: '1', content: 'پیشنهاد پذیرفته شد.', is_system_message: true },
        { id: '2', content: 'The offer was accepted.', is_system_message: false },
      ],
    });
    // a user's text in an ordinary answer stays, and English answers are the very same object
    const profile = { data: { bio: 'Not found.' } };
    // "Not found." is in the Persian table, yet as a bio under status 200 it is not touched.
    // Equality by identity also pins that an object with no change is not copied.
    assert.equal(localizeAnswer(profile, 'fa', 200), profile);
    assert.equal(localizeAnswer(refusal, 'en', 400), refusal);
  });

  it('translates the system message of a chat frame only', () => {
    // JSON.stringify puts no space after a colon, and localizeFrame looks for the flag in exactly
    // that compact form.
    const frame = JSON.stringify({
      type: 'message',
      message: { content: 'The offer was rejected.', is_system_message: true },
    });
    assert.equal(JSON.parse(localizeFrame(frame, 'fa')).message.content, 'پیشنهاد رد شد.');
    assert.equal(localizeFrame(frame, 'en'), frame);
    // With the flag false the frame comes back as the same text, without being parsed and written
    // again.
    const own = JSON.stringify({
      type: 'message',
      message: { content: 'The offer was rejected.', is_system_message: false },
    });
    assert.equal(localizeFrame(own, 'fa'), own);
  });
});
