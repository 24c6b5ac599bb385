/*
 * Checks the decoding of contents and of the models built around them: an offer holds a content, a
 * task holds an offer, and a credit refers to a task. Valid fixtures are changed one field at a
 * time, to show which fields may be absent, which have a default and which refuse the whole
 * answer. Status texts are compared letter for letter, and the accepted set differs from model to
 * model.
 */
import { DecodeError } from '../../utils/model_helpers';
import { Content } from './feed_models';
import { Task, UserCredit } from './history_models';
import { Offer } from './offer_models';
import { contentJson, creditJson, offerJson, taskJson } from '../../../test_support/test_fixtures';

describe('Content.fromJson', () => {
  it('decodes a full content', () => {
    const c = Content.fromJson(contentJson());
    expect(c.category?.name).toBe('Design');
    expect(c.subCategory?.id).toBe(11);
    expect(c.user.userName).toBe('sara');
    expect([c.type, c.status, c.totalLikes, c.liked, c.dueDate, c.isActive]).toEqual([
      'request',
      'pending',
      2,
      true,
      '2024-06-01',
      true,
    ]);
    expect(c.createdAt.toISOString()).toBe('2024-05-01T10:00:00.000Z');
    expect(c.images.map((i) => i.image)).toEqual(['/media/c5.png']);
  });

  it('decodes without category and sub-category', () => {
    // One is undefined and the other null on purpose: both count as absent.
    const c = Content.fromJson(contentJson({ category: undefined, sub_category: null }));
    expect(c.category).toBeNull();
    expect(c.subCategory).toBeNull();
  });

  it('defaults "is_active" to true', () => {
    // Unlike "liked", which falls back to false, a content that does not say otherwise is active.
    expect(Content.fromJson(contentJson({ is_active: null })).isActive).toBe(true);
  });

  // The circle, the urgency and "updated_at" are required though `Content` does not keep them. One
  // bad picture is enough to refuse the content that holds it.
  it.each([
    ['no circle', { circle: undefined }],
    ['no urgency', { urgency: undefined }],
    ['no updated_at', { updated_at: null }],
    ['the type "ad"', { type: 'ad' }],
    ['the status "canceled"', { status: 'canceled' }],
    ['an image without created_at', { images: [{ id: 1, image: 'x' }] }],
    ['a bad date-time', { created_at: 'soon' }],
  ])('refuses %s', (_, over) => {
    expect(() => Content.fromJson(contentJson(over))).toThrow(DecodeError);
  });

  it('accepts "cancelled" with two l', () => {
    expect(Content.fromJson(contentJson({ status: 'cancelled' })).status).toBe('cancelled');
  });
});

describe('Offer and Task', () => {
  it('decodes an offer with its content', () => {
    const o = Offer.fromJson(offerJson());
    expect([o.id, o.content.id, o.user.id, o.status]).toEqual([9, 5, 8, 'pending']);
    // "cancelled" is a valid status for a content but not for an offer, so the two lists can't be
    // merged.
    expect(() => Offer.fromJson(offerJson({ status: 'cancelled' }))).toThrow(DecodeError);
  });

  // The accepted text is the one with "buy"; changing its spelling in the list would make tasks
  // with that status fail to decode.
  it('accepts "canceled_buy_responsible" and refuses "canceled_by_responsible"', () => {
    expect(Task.fromJson(taskJson({ status: 'canceled_buy_responsible' })).status).toBe('canceled_buy_responsible');
    expect(() => Task.fromJson(taskJson({ status: 'canceled_by_responsible' }))).toThrow(DecodeError);
  });

  it('fails when the offer inside is malformed', () => {
    // The bad circle sits three levels down, in the content of the offer of the task, and its
    // error comes up through all of them unchanged in type.
    expect(() => Task.fromJson(taskJson({ offer: offerJson({ content: contentJson({ circle: 'friends' }) }) }))).toThrow(
      DecodeError,
    );
  });
});

describe('UserCredit.fromJson', () => {
  // A score may come as a number or as numeric text, and fractions are kept: "3.5" becomes 3.5,
  // not 3 or 4.
  it.each([
    [4, 4],
    [4.5, 4.5],
    ['3.5', 3.5],
  ])('reads the score %p as %p', (score, expected) => {
    const credit = UserCredit.fromJson(creditJson({ score }));
    expect(credit.score).toBe(expected);
    expect(credit.authorComment).toBe('great');
  });

  it.each([
    ['no score', { score: undefined }],
    ['a score that is not a number', { score: 'good' }],
    ['no task', { task: null }],
    ['no created_at', { created_at: undefined }],
  ])('refuses %s', (_, over) => {
    expect(() => UserCredit.fromJson(creditJson(over))).toThrow(DecodeError);
  });
});
