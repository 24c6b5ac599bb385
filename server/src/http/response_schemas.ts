// Response schemas of every JSON answer, so Fastify writes them with a compiled serialiser and they
// document the API. Closed schemas list every key an answer has, in the order the presenters build it:
// the serialiser writes keys in schema order and drops unlisted ones. Open schemas (`open`) type the
// keys they list and pass the others through. Numbers are "number" (never "integer", which would round).
type Schema = Record<string, unknown>;

const str = { type: 'string' };
const num = { type: 'number' };
const bool = { type: 'boolean' };
const strOrNull = { type: ['string', 'null'] };

const object = (properties: Record<string, Schema>): Schema => ({ type: 'object', properties });
/** An object whose listed keys are typed and whose other keys pass as they are. */
const open = (properties: Record<string, Schema> = {}): Schema => ({
  type: 'object',
  properties,
  additionalProperties: true,
});
const list = (items: Schema): Schema => ({ type: 'array', items });
const numOrNull = { type: ['number', 'null'] };
const orNull = (schema: Schema): Schema => ({ ...schema, nullable: true });

const categoryProps = { id: num, name: str, fa_name: str, description: str, fa_description: str, image: str };
export const categorySchema = object(categoryProps);

/** A smaller copy of a picture: what it is for ("card", "viewer", "96", "256"), its address, size and type. */
export const variantSchema = object({ use: str, image: str, width: num, height: num, type: str });
const variants = { type: 'array', items: variantSchema };

/** A content's picture; its size, placeholder and variants once they are made. */
export const contentImageSchema = object({
  id: num,
  image: str,
  created_at: str,
  width: num,
  height: num,
  placeholder: str,
  variants,
});

export const userSchema = object({
  id: num,
  image: str,
  user_name: str,
  email: str,
  phone: str,
  gender: str,
  verified: bool,
  bio: str,
  country: str,
  finished_tasks: num,
  connected: bool,
  total_posts: num,
  credit: num,
  request: bool,
  total_connections: num,
  date_joint: str,
  connection_status: str,
  verification_level: num,
  skills: { type: 'array', items: object({ ...categoryProps, credits_count: num, avg_score: num }) },
  image_width: num,
  image_height: num,
  image_placeholder: str,
  image_variants: variants,
});

export const contentSchema = object({
  id: num,
  category: orNull(categorySchema),
  sub_category: orNull(categorySchema),
  user: orNull(userSchema),
  type: str,
  circle: str,
  status: str,
  urgency: str,
  created_at: str,
  updated_at: str,
  priceless: bool,
  total_likes: num,
  description: str,
  liked: bool,
  due_date: strOrNull,
  start_date: strOrNull,
  comments: num,
  images: { type: 'array', items: contentImageSchema },
  is_active: bool,
});

const offerProps = {
  id: num,
  content: orNull(contentSchema),
  user: orNull(userSchema),
  description: str,
  status: str,
  created_at: str,
};
export const offerSchema = object(offerProps);
/** An offer with keys of the answer that made or answered it. */
export const offerWith = (extra: Record<string, Schema>): Schema => object({ ...offerProps, ...extra });

export const messageSchema = object({
  id: str,
  chat: str,
  sender: num,
  receiver: num,
  content: str,
  image: str,
  is_system_message: bool,
  is_read: bool,
  offer: orNull(offerSchema),
  timestamp: str,
});

export const chatSchema = object({
  id: str,
  unread_count: num,
  second_user: userSchema,
  last_message: messageSchema,
});

export const notificationSchema = object({
  id: num,
  message: str,
  is_read: bool,
  created_at: str,
  related_user: orNull(userSchema),
  content: orNull(contentSchema),
});

export const categoryTreeSchema = object({ ...categoryProps, subs: list(categorySchema) });

export const bundleSchema = object({
  id: num,
  name: str,
  description: str,
  price: num,
  price_before_discount: num,
  discount: num,
  duration: num,
  sku: strOrNull,
  show_ad: bool,
  is_default: bool,
  is_active: bool,
  content_limit: num,
  offer_limit: num,
  promotion_limit: num,
  tags_limit: num,
  is_reward: bool,
  min_referral_for_reward: num,
});

export const subscriptionSchema = object({
  id: num,
  user: num,
  bundle: bundleSchema,
  start_date: str,
  end_date: str,
  last_reset_date: str,
  content_limit: num,
  offer_limit: num,
  promotion_limit: num,
  tags_limit: num,
  show_ad: bool,
});

export const adCampaignSchema = open({
  id: num,
  name: str,
  is_active: bool,
  start_at: str,
  end_at: strOrNull,
  placement: str,
  creatives: list(open({ id: num, image: str, url: str, is_active: bool, created_at: str })),
});

export const reportReasonSchema = open({ code: str, title: str });

/** A task, its offer and both users; typed by its ids and status, the rest as the presenter builds it. */
export const taskSchema = open({ id: num, status: str });

/** A connection as the lists show it. */
export const connectionSchema = open();

/** A credit of a finished task as the credit list shows it. */
export const creditSchema = open();

export const skillSchema = object({ ...categoryProps, credits_count: num, avg_score: num });

/** A signed-in pair of tokens, or the code sent (the first step of the sign-in). */
export const signInSchema = open({ access: str, refresh: str, is_new: bool, user_id: num, email: str, detail: str });

export const verificationSchema = object({ success: bool, message: str });

/** {"data": …} around a schema. */
export const answer = (data: Schema): Schema => object({ data });

/** {"data": {"results": [...], "next": …}} of a paged list. */
export const pagedAnswer = (item: Schema): Schema =>
  answer(object({ results: { type: 'array', items: item }, next: strOrNull }));

/** {"data": [...]} of an unpaged list. */
export const listAnswer = (item: Schema): Schema => answer(list(item));

/** {"data": {…}} of a small answer of these keys. */
export const smallAnswer = (properties: Record<string, Schema>): Schema => answer(object(properties));

export const shapes = { str, num, bool, strOrNull, numOrNull, open, object, list };

/** Route options with the schema of the answer with `status`, beside the schemas of the request. */
export const replies = (schemas: Record<number, Schema>, request: Record<string, Schema> = {}) => ({
  schema: { ...request, response: schemas },
});
