// Valid answers of the server, for tests; spread and override what a case needs.
import * as fc from 'fast-check';
/**
 * Overrides are spread last and replace whole top-level values: passing `skills` swaps the entire
 * list. The builders below work the same way.
 */
export const userJson = (over: Record<string, unknown> = {}) => ({
  id: 7,
  image: '/media/u7.png',
  user_name: 'sara',
  email: 'sara@example.com',
  phone: '',
  gender: 'female',
  verified: true,
  bio: 'hello',
  finished_tasks: 3,
  connected: false,
  total_posts: 4,
  credit: 4.5,
  request: false,
  total_connections: 12,
  date_joint: '2024-01-02',
  connection_status: 'connected',
  verification_level: 2,
  skills: [],
  ...over,
});

export const categoryJson = (over: Record<string, unknown> = {}) => ({
  id: 1,
  name: 'Design',
  fa_name: 'طراحی',
  description: '',
  fa_description: 'توضیح',
  image: '',
  subs: [{ id: 11, name: 'Logo' }],
  ...over,
});

/**
 * Nested records are built anew on each call, so changing one answer does not affect another. To
 * alter a nested field, pass the whole record, as in `contentJson({ user: userJson({ id: 9 }) })`.
 */
export const contentJson = (over: Record<string, unknown> = {}) => ({
  id: 5,
  category: categoryJson(),
  sub_category: { id: 11, name: 'Logo' },
  user: userJson(),
  type: 'request',
  circle: 'public',
  status: 'pending',
  urgency: 'low',
  created_at: '2024-05-01T10:00:00Z',
  updated_at: '2024-05-01T10:00:00Z',
  priceless: false,
  total_likes: 2,
  description: 'need a logo',
  liked: true,
  due_date: '2024-06-01',
  start_date: '',
  comments: 0,
  images: [{ id: 1, image: '/media/c5.png', created_at: '2024-05-01T10:00:00Z' }],
  is_active: true,
  ...over,
});

/**
 * The offer comes from user 8 on content owned by user 7, so the two sides stay distinct.
 */
export const offerJson = (over: Record<string, unknown> = {}) => ({
  id: 9,
  content: contentJson(),
  user: userJson({ id: 8, user_name: 'ali', gender: 'male' }),
  description: 'I can do it',
  status: 'pending',
  created_at: '2024-05-02T10:00:00Z',
  ...over,
});

/**
 * The author matches the content's owner, 7, and the responsible user matches the offer's, 8. They
 * are separate copies, so overriding `author` here leaves the owner inside `offer` as it was.
 */
export const taskJson = (over: Record<string, unknown> = {}) => ({
  id: 3,
  offer: offerJson({ status: 'accepted' }),
  status: 'ongoing',
  created_at: '2024-05-03T10:00:00Z',
  updated_at: '2024-05-03T10:00:00Z',
  score: 0,
  author_comment: '',
  author: userJson(),
  due_date: '2024-05-07',
  responsible: userJson({ id: 8, gender: 'male' }),
  responsible_comment: '',
  ...over,
});

export const connectionJson = (over: Record<string, unknown> = {}) => ({
  id: 2,
  first_user: userJson(),
  second_user: userJson({ id: 8, gender: 'male' }),
  level: 'level_1',
  mutual: [],
  created_at: '2024-05-01T10:00:00Z',
  ...over,
});

/**
 * `sender` is a bare user id, not a nested user record.
 */
export const messageJson = (over: Record<string, unknown> = {}) => ({
  id: 'm1',
  sender: 7,
  content: 'hi',
  image: '',
  is_system_message: false,
  timestamp: '2024-05-04T10:00:00Z',
  ...over,
});

/**
 * The last message is from user 7, so it is not one sent by `second_user`, who is 8.
 */
export const chatJson = (over: Record<string, unknown> = {}) => ({
  id: 'c-1',
  unread_count: 1,
  second_user: userJson({ id: 8, gender: 'male' }),
  last_message: messageJson(),
  ...over,
});

export const notificationJson = (over: Record<string, unknown> = {}) => ({
  id: 1,
  message: 'ali liked your content',
  is_read: false,
  created_at: '2024-05-04T10:00:00Z',
  related_user: userJson({ id: 8, gender: 'male' }),
  content: null,
  ...over,
});

/**
 * `task` carries just the two comments rather than a full `taskJson`.
 */
export const creditJson = (over: Record<string, unknown> = {}) => ({
  score: 4,
  task: { author_comment: 'great', responsible_comment: '' },
  author: userJson(),
  created_at: '2024-05-04T10:00:00Z',
  ...over,
});

/**
 * The prices agree with each other: 300 before the discount less 50 gives 250. Override them
 * together to keep that.
 */
export const bundleJson = (over: Record<string, unknown> = {}) => ({
  id: 2,
  name: 'Pro',
  description: 'more offers',
  price: 250,
  price_before_discount: 300,
  discount: 50,
  duration: 30,
  sku: 'pro_30',
  show_ad: false,
  is_default: false,
  is_active: true,
  content_limit: 20,
  offer_limit: 40,
  promotion_limit: 2,
  tags_limit: 5,
  is_reward: false,
  min_referral_for_reward: 0,
  ...over,
});

/**
 * `user` and `bundle` are bare ids, and bundle 3 is not the one `bundleJson` builds by default,
 * which is 2.
 */
export const subscriptionJson = (over: Record<string, unknown> = {}) => ({
  id: 1,
  user: 7,
  bundle: 3,
  start_date: '2024-05-01T00:00:00Z',
  end_date: '2024-06-01T00:00:00Z',
  last_reset_date: '2024-05-01T00:00:00Z',
  content_limit: 5,
  offer_limit: 10,
  promotion_limit: 0,
  tags_limit: 0,
  show_ad: true,
  ...over,
});

export const campaignJson = (over: Record<string, unknown> = {}) => ({
  id: 4,
  name: 'spring',
  is_active: true,
  start_at: '2024-05-01T00:00:00Z',
  end_at: null,
  placement: 'feed_top',
  creatives: [
    {
      id: 1,
      image: '/media/ad.png',
      description: null,
      url: 'https://example.com',
      is_active: true,
      created_at: '2024-05-01T00:00:00Z',
    },
  ],
  ...over,
});

export const reasonJson = (over: Record<string, unknown> = {}) => ({
  code: 'spam',
  title: 'ReportSpam',
  description: null,
  ...over,
});

/** Every path to a value inside `value`. */
function paths(value: unknown, prefix: (string | number)[] = []): (string | number)[][] {
  // Starts with the path of the value itself, then goes depth first. For `{ a: [1] }` the result
  // is `[]`, `['a']` and `['a', 0]`, so containers can be replaced as well as leaves.
  const out: (string | number)[][] = [prefix];
  if (Array.isArray(value)) value.forEach((v, i) => out.push(...paths(v, [...prefix, i])));
  else if (value && typeof value === 'object')
    for (const [k, v] of Object.entries(value)) out.push(...paths(v, [...prefix, k]));
  return out;
}

/** `value` with the value at `path` replaced, or removed when `replacement` is undefined. */
function mutate(value: unknown, path: (string | number)[], replacement: unknown): unknown {
  // The end of the path: the replacement stands in for whatever was here, the whole answer if the
  // path was empty from the start.
  if (path.length === 0) return replacement;
  const [head, ...rest] = path;
  // Copies just the containers along the path, so the valid answer stays intact for the next
  // generated case; branches off the path are shared with it.
  const copy = (Array.isArray(value) ? [...value] : { ...(value as object) }) as Record<string | number, unknown>;
  const next = mutate(copy[head], rest, replacement);
  // Removing `a` from `{ a: 1, b: 2 }` gives `{ b: 2 }`. In an array the slot is kept and set to
  // undefined, so the later items do not shift.
  if (next === undefined && !Array.isArray(copy)) delete copy[head];
  else copy[head] = next;
  return copy;
}

/** Random JSON, and valid answers with one random change somewhere inside. */
export function answers(valid: unknown): fc.Arbitrary<unknown> {
  // Listed once, since `valid` does not change between cases. The list holds at least the root
  // path, so the largest index, its length less one, is not negative.
  const all = paths(valid);
  // An undefined replacement is how `mutate` is told to remove a value. JSON has no undefined, so
  // `fc.option` supplies it as its nil. At the root path it makes the whole answer undefined.
  return fc.oneof(
    fc.jsonValue(),
    fc
      .tuple(fc.nat({ max: all.length - 1 }), fc.option(fc.jsonValue(), { nil: undefined }))
      .map(([i, replacement]) => mutate(valid, all[i], replacement)),
  );
}
