// The keys of the saved answers, and the store's own keys under which they are kept.
type Scalar = string | number | boolean | null | undefined;
type Params = Record<string, Scalar | Scalar[]>;

/** Query values in key order, without the page: one key per list and filter. */
function stable(params: Params): string {
  const kept = Object.keys(params)
    .filter((k) => k !== 'page' && params[k] !== undefined)
    .sort()
    .map((k) => [k, params[k]]);
  return JSON.stringify(kept);
}

/** The keys of the saved answers. */
export const savedKeys = {
  feed: (params: Params) => `feed:${stable(params)}`,
  chats: () => 'chats',
  messages: (chatId: string) => `messages:${chatId}`,
  tasks: (dueDate: string) => `tasks:${dueDate}`,
  events: () => 'events',
  profile: () => 'profile',
  ownPosts: () => 'own_posts',
  categories: () => 'categories',
  notifications: () => 'notifications',
};

const INDEX = 'index';
const ANSWER = 'answer:';

/** The store's key of the saved answers' index. */
export const indexKey = INDEX;

/** The store's key of the saved answer under `key`. */
export const answerKey = (key: string): string => ANSWER + key;

/** The store's own keys that reading the answers under `keys` needs: the index and each answer. */
export const storeKeysOf = (keys: string[]): string[] => [INDEX, ...keys.map(answerKey)];
