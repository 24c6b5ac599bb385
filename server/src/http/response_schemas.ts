// Response schemas of the busiest answers, so Fastify writes them with a compiled serialiser instead of
// JSON.stringify. Every key an answer has is listed, in the order the views build it: the serialiser
// writes keys in schema order and drops unlisted ones. Numbers are "number" (never "integer", which
// would round).
type Schema = Record<string, unknown>;

const str = { type: 'string' };
const num = { type: 'number' };
const bool = { type: 'boolean' };
const strOrNull = { type: ['string', 'null'] };

const object = (properties: Record<string, Schema>): Schema => ({ type: 'object', properties });
const orNull = (schema: Schema): Schema => ({ ...schema, nullable: true });

const categoryProps = { id: num, name: str, fa_name: str, description: str, fa_description: str, image: str };
export const categorySchema = object(categoryProps);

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
  images: { type: 'array', items: object({ id: num, image: str, created_at: str }) },
  is_active: bool,
});

export const offerSchema = object({
  id: num,
  content: orNull(contentSchema),
  user: orNull(userSchema),
  description: str,
  status: str,
  created_at: str,
});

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

/** {"data": …} around a schema. */
export const answer = (data: Schema): Schema => object({ data });

/** {"data": {"results": [...], "next": …}} of a paged list. */
export const pagedAnswer = (item: Schema): Schema =>
  answer(object({ results: { type: 'array', items: item }, next: strOrNull }));

/** Route options with the schema of the answer with `status`, beside the schemas of the request. */
export const replies = (schemas: Record<number, Schema>, request: Record<string, Schema> = {}) => ({
  schema: { ...request, response: schemas },
});
