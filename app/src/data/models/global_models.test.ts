/*
 * Runs fixture answers through the user, category and connection decoders and checks which keys
 * end up on the model, which gaps get a default and which values are refused with a DecodeError.
 * The refusal cases for users, categories and connections take a valid fixture and override one
 * key, so a failure points at that key.
 */
import { DecodeError } from '../../utils/model_helpers';
import { Category, Connection, ConnectionStat, CustomUser, UserCategory } from './global_models';
import { categoryJson, connectionJson, userJson } from '../../../test_support/test_fixtures';

describe('CustomUser.fromJson', () => {
  it('keeps the kept keys', () => {
    const user = CustomUser.fromJson(userJson());
    expect(user).toEqual(
      expect.objectContaining({
        id: 7,
        image: '/media/u7.png',
        userName: 'sara',
        bio: 'hello',
        totalPosts: 4,
        credit: 4.5,
        totalConnections: 12,
        dateJoint: '2024-01-02',
        connectionStatus: 'connected',
        verificationLevel: 2,
      }),
    );
    // objectContaining ignores extra keys, so keys that are checked while decoding but must not be
    // stored need their own assertions.
    expect(user).not.toHaveProperty('email');
    expect(user).not.toHaveProperty('gender');
  });

  it('takes the defaults when only the gender is there', () => {
    // Gender is the one key a user cannot do without. A null credit counts as missing and becomes
    // 0 instead of being refused.
    expect(CustomUser.fromJson({ gender: 'other', credit: null })).toEqual(
      expect.objectContaining({
        id: 0,
        image: '',
        userName: '',
        credit: 0,
        connectionStatus: 'not_connected',
        verificationLevel: 1,
      }),
    );
  });

  // The bad skill has an id but no name: skills are decoded item by item although the user does
  // not keep them.
  it.each([
    ['no gender', { gender: undefined }],
    ['an unknown gender', { gender: 'robot' }],
    ['an unknown connection status', { connection_status: 'friends' }],
    ['a text id', { id: '7' }],
    ['a text "verified"', { verified: 'yes' }],
    ['a bad skill', { skills: [{ id: 1 }] }],
  ])('refuses %s', (_, over) => {
    expect(() => CustomUser.fromJson(userJson(over))).toThrow(DecodeError);
  });
});

describe('Category and UserCategory', () => {
  it('decodes subs and the Persian description', () => {
    const category = Category.fromJson(categoryJson());
    expect(category.subs.map((s) => [s.id, s.name, s.faName])).toEqual([[11, 'Logo', '']]);
    expect(category.faDescription).toBe('توضیح');
  });

  it('requires "fa_description" and refuses a sub without a name', () => {
    // A category needs "fa_description", while a sub may leave it out.
    expect(() => Category.fromJson(categoryJson({ fa_description: null }))).toThrow(DecodeError);
    expect(() => Category.fromJson(categoryJson({ subs: [{ id: 2 }] }))).toThrow(DecodeError);
  });

  it('reads a user category from one object', () => {
    // The score lies beside the category's own keys, not in a nested object.
    const uc = UserCategory.fromJson({ ...categoryJson(), credits_count: 3, avg_score: 4.25 });
    expect(uc.category.name).toBe('Design');
    expect(uc.avgScore).toBe(4.25);
    expect(UserCategory.fromJson(categoryJson()).avgScore).toBe(0);
  });
});

describe('Connection and ConnectionStat', () => {
  it('decodes both users', () => {
    const c = Connection.fromJson(connectionJson());
    expect([c.id, c.firstUser.id, c.secondUser.id]).toEqual([2, 7, 8]);
  });

  // None of these keys is kept on a Connection, yet a bad value in one still refuses the whole
  // answer.
  it.each([
    ['no level', { level: null }],
    ['a level that is not a circle', { level: 'public' }],
    ['no created_at', { created_at: undefined }],
    ['a bad mutual user', { mutual: [{}] }],
  ])('refuses %s', (_, over) => {
    expect(() => Connection.fromJson(connectionJson(over))).toThrow(DecodeError);
  });

  it('requires all three circles', () => {
    // A count of 0 is a valid answer, but a missing circle is an error and is not read as 0.
    expect(ConnectionStat.fromJson({ circle_1: 1, circle_2: 2, circle_3: 0 })).toEqual({ circle1: 1, circle2: 2, circle3: 0 });
    expect(() => ConnectionStat.fromJson({ circle_1: 1, circle_2: 2 })).toThrow(DecodeError);
  });
});
