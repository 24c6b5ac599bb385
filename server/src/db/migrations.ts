// The first schema as written for SQLite.
const schemaV1 = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE,
  user_name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  bio TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT 'other',
  phone TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT '',
  verification_level INTEGER NOT NULL DEFAULT 1,
  national_code_hash TEXT UNIQUE,
  is_blocked INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE devices (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device TEXT NOT NULL DEFAULT '',
  os TEXT NOT NULL DEFAULT '',
  browser TEXT NOT NULL DEFAULT '',
  is_mobile INTEGER NOT NULL DEFAULT 0,
  is_tablet INTEGER NOT NULL DEFAULT 0,
  is_pc INTEGER NOT NULL DEFAULT 0,
  version TEXT NOT NULL DEFAULT '',
  push_token TEXT NOT NULL DEFAULT '',
  updated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, device, os)
);
CREATE TABLE otp_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  purpose TEXT NOT NULL,
  target TEXT NOT NULL,
  user_id INTEGER,
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX otp_codes_target ON otp_codes(purpose, target, created_at);
CREATE TABLE categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  parent_id INTEGER REFERENCES categories(id),
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  fa_name TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  fa_description TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE connections (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  first_user INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  second_user INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  level INTEGER NOT NULL,
  second_level INTEGER,
  status TEXT NOT NULL DEFAULT 'pending',
  pair_low INTEGER NOT NULL,
  pair_high INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (pair_low, pair_high)
);
-- one row per direction of an accepted connection: owner places other at level
CREATE TABLE ties (
  owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  other_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  level INTEGER NOT NULL,
  connection_id INTEGER NOT NULL REFERENCES connections(id) ON DELETE CASCADE,
  PRIMARY KEY (owner_id, other_id)
);
CREATE INDEX ties_other ON ties(other_id);
CREATE TABLE contents (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  circle INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  urgency TEXT NOT NULL DEFAULT 'medium',
  category_id INTEGER REFERENCES categories(id),
  sub_category_id INTEGER REFERENCES categories(id),
  description TEXT NOT NULL DEFAULT '',
  priceless INTEGER NOT NULL DEFAULT 0,
  start_date TEXT,
  due_date TEXT,
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX contents_feed ON contents(is_active, id);
CREATE INDEX contents_user ON contents(user_id, id);
CREATE TABLE content_images (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  content_id INTEGER NOT NULL REFERENCES contents(id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX content_images_content ON content_images(content_id);
CREATE TABLE likes (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content_id INTEGER NOT NULL REFERENCES contents(id) ON DELETE CASCADE,
  PRIMARY KEY (content_id, user_id)
);
CREATE TABLE conversations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_low INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  user_high INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  last_message_id INTEGER,
  UNIQUE (user_low, user_high)
);
CREATE TABLE offers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  content_id INTEGER NOT NULL REFERENCES contents(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  description TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'pending',
  created_at TEXT NOT NULL
);
CREATE INDEX offers_content ON offers(content_id);
CREATE TABLE messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
  sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  receiver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  is_system INTEGER NOT NULL DEFAULT 0,
  offer_id INTEGER REFERENCES offers(id) ON DELETE SET NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX messages_conversation ON messages(conversation_id, id);
CREATE INDEX messages_unread ON messages(receiver_id, is_read);
CREATE TABLE tasks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  offer_id INTEGER NOT NULL UNIQUE REFERENCES offers(id) ON DELETE CASCADE,
  author_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  responsible_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'ongoing',
  due_date TEXT NOT NULL,
  score REAL NOT NULL DEFAULT 0,
  author_comment TEXT NOT NULL DEFAULT '',
  responsible_comment TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX tasks_author ON tasks(author_id, due_date);
CREATE INDEX tasks_responsible ON tasks(responsible_id, due_date);
CREATE TABLE credits (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  task_id INTEGER NOT NULL UNIQUE REFERENCES tasks(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  author_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  category_id INTEGER REFERENCES categories(id),
  score REAL NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX credits_user ON credits(user_id, category_id);
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  message TEXT NOT NULL,
  related_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  content_id INTEGER REFERENCES contents(id) ON DELETE SET NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX notifications_user ON notifications(user_id, id);
CREATE TABLE bundles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  price REAL NOT NULL DEFAULT 0,
  price_before_discount REAL NOT NULL DEFAULT 0,
  discount REAL NOT NULL DEFAULT 0,
  duration INTEGER NOT NULL DEFAULT 30,
  sku TEXT,
  show_ad INTEGER NOT NULL DEFAULT 1,
  is_default INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  content_limit INTEGER NOT NULL DEFAULT 0,
  offer_limit INTEGER NOT NULL DEFAULT 0,
  promotion_limit INTEGER NOT NULL DEFAULT 0,
  tags_limit INTEGER NOT NULL DEFAULT 0,
  is_reward INTEGER NOT NULL DEFAULT 0,
  min_referral_for_reward INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE subscriptions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  bundle_id INTEGER NOT NULL REFERENCES bundles(id),
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  last_reset_date TEXT NOT NULL
);
CREATE TABLE ad_campaigns (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL DEFAULT '',
  is_active INTEGER NOT NULL DEFAULT 1,
  start_at TEXT NOT NULL,
  end_at TEXT,
  placement TEXT NOT NULL
);
CREATE TABLE ad_creatives (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  campaign_id INTEGER NOT NULL REFERENCES ad_campaigns(id) ON DELETE CASCADE,
  image TEXT NOT NULL DEFAULT '',
  description TEXT,
  url TEXT NOT NULL DEFAULT '',
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE TABLE report_reasons (
  code TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  reporter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  reason_code TEXT NOT NULL REFERENCES report_reasons(code),
  note TEXT NOT NULL DEFAULT '',
  target_type TEXT NOT NULL,
  target_id INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (reporter_id, target_type, target_id)
);
`;

/**
 * The same schema for PostgreSQL: identity keys, 8-byte integers for the millisecond times of the
 * codes, double precision for scores, and user names unique regardless of case (an index on
 * lower(user_name), added in step 2).
 */
function postgresOf(sqlite: string): string {
  // Each replacement matches exact upper-case text, so a new table must spell its key "INTEGER
  // PRIMARY KEY AUTOINCREMENT" with single spaces. The second one turns "expires_at INTEGER" into
  // "expires_at BIGINT", because a time in milliseconds (about 1,700,000,000,000) exceeds
  // PostgreSQL's INTEGER limit of 2,147,483,647; a "created_at TEXT" column does not match and
  // stays text. REAL holds 8 bytes in SQLite but 4 in PostgreSQL, so DOUBLE PRECISION keeps the
  // same precision. The last call replaces one exact column definition, first match only, which is
  // enough for the single user_name column.
  const out = sqlite
    .replaceAll('INTEGER PRIMARY KEY AUTOINCREMENT', 'INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\b(expires_at|created_at) INTEGER\b/g, '$1 BIGINT')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION')
    .replace('user_name TEXT NOT NULL UNIQUE COLLATE NOCASE', 'user_name TEXT NOT NULL');
  // The migrations array calls this function while the module loads, so leftover SQLite text stops
  // the import before a database is opened, instead of failing halfway through a step. A key
  // written with two spaces before AUTOINCREMENT, or a second NOCASE column, would slip past the
  // replacements and be caught here. The test looks for these three words and nothing else, and it
  // reads the SQL comments inside the schema as well, so an upper-case REAL left in one of those
  // would count too.
  if (/AUTOINCREMENT|NOCASE|\bREAL\b/.test(out)) throw new Error('schema text left in the SQLite dialect');
  // Whatever was not replaced is identical in both dialects. Flags stay INTEGER with 0 and 1
  // instead of becoming BOOLEAN, so a condition such as is_active = 1 in the step 5 triggers works
  // on either database, and times declared TEXT stay TEXT. The "--" comment in the first schema is
  // valid in PostgreSQL too. The result is still one script of several statements, which exec
  // sends whole and without parameters.
  return out;
}

/**
 * Used by step 8, as it stands for SQLite and through postgresOf for PostgreSQL, so it has to keep
 * to the spellings that function replaces: the id becomes an identity key, and expires_at and
 * created_at become BIGINT. The UNIQUE on token_hash refuses a second row with the same hash and
 * also provides the index for finding a token by its hash. The two indexes below serve statements
 * that touch a whole family or all the tokens of one user, which would otherwise scan the table. A
 * new row has a null used_at and revoked 0 unless the INSERT gives other values.
 */
const refreshTokens = `
CREATE TABLE refresh_tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  family TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  revoked INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX refresh_tokens_family ON refresh_tokens (family);
CREATE INDEX refresh_tokens_user ON refresh_tokens (user_id);`;

/**
 * Step 9 runs this same text on both databases without postgresOf. That works because it has no
 * AUTOINCREMENT key and names BIGINT itself: PostgreSQL then stores 8 bytes, and SQLite treats any
 * type name containing "INT" as an integer. The primary key allows one row per purpose, target and
 * client, so a repeated sign-in has to update its row or meet a conflict. Its leading columns also
 * serve lookups by purpose and target alone. There is no id column, so rows are written with run;
 * insert appends RETURNING id on PostgreSQL and would fail here. Nothing references users, so
 * deleting an account leaves these rows in place.
 */
const signInClients = `
CREATE TABLE sign_in_clients (
  purpose TEXT NOT NULL,
  target TEXT NOT NULL,
  client TEXT NOT NULL,
  signed_in_at BIGINT NOT NULL,
  PRIMARY KEY (purpose, target, client)
);`;

/**
 * One schema step in both dialects; migrate picks the script that fits the open database. Script
 * and version row are written in one transaction, so a step that throws leaves neither behind and
 * is tried again at the next start. For the same reason a script cannot hold statements that
 * PostgreSQL refuses inside a transaction, such as CREATE INDEX CONCURRENTLY. Only the version is
 * recorded, not the text: changing a step that has already run does nothing to existing databases,
 * while new ones get the changed text, and the two schemas drift apart.
 */
export interface Migration {
  /**
   * The key under which migrate remembers the step in schema_migrations. It must be unique: a
   * second step with number 7 would find the row of the first and be skipped without an error.
   * Steps run in array order, not sorted by this number, so a new one belongs at the end with the
   * next number. Each version is looked up on its own, so a database holding rows 1 to 10 runs
   * just 11 and 12.
   */
  version: number;
  /**
   * May hold several statements. It cannot be cut at semicolons, because the trigger bodies of
   * steps 5 and 12 contain semicolons between BEGIN and END. SQLite accepts a NOT NULL column in
   * ALTER TABLE ADD COLUMN only with a non-null default, which is why each column added later
   * declares one; where existing rows need a real value, an UPDATE follows, as for active_posts.
   * In those steps the UPDATE also comes before the triggers are created, so counting starts from
   * the right totals.
   */
  sqlite: string;
  /**
   * Must leave the same tables and columns as the SQLite script, since the queries are shared by
   * both. It goes to the server as written, without the "?" translation that other statements get,
   * so the $$ function bodies arrive intact. PostgreSQL triggers call a separate function, and a
   * WHEN clause that reads both OLD and NEW fits only an UPDATE trigger, so steps 5 and 12 create
   * one trigger for INSERT and DELETE and another for UPDATE. Step 2 differs as well: its index is
   * UNIQUE here, because postgresOf removed that rule from user_name.
   */
  postgres: string;
}

/**
 * Step 7 uses this text for both databases; it needs no postgresOf because it has no generated key
 * and its created_at is TEXT. The primary key starts with the sender, so users 5 and 6 can both
 * send action "a1", while a second "a1" from user 5 conflicts. With ON CONFLICT DO NOTHING, run
 * reports that repeat as 0 changes; insert does not fit, as there is no id column. The answer is
 * null until one is stored. The index on created_at finds rows by age, and ISO texts as nowIso
 * writes them sort in time order. Like the other script constants, it must stand above the
 * migrations array, which reads it while the module loads.
 */
const clientActions = `CREATE TABLE client_actions (
  sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  action_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  answer TEXT,
  created_at TEXT NOT NULL,
  PRIMARY KEY (sender_id, action_id)
);
CREATE INDEX client_actions_created ON client_actions (created_at);`;

/** Schema versions, applied in order once each. Never edit a released step: add a new one. */
export const migrations: Migration[] = [
  { version: 1, sqlite: schemaV1, postgres: postgresOf(schemaV1) },
  {
    // User names are looked up by lower(user_name).
    version: 2,
    sqlite: 'CREATE INDEX users_name_lower ON users (lower(user_name));',
    postgres: 'CREATE UNIQUE INDEX users_name_lower ON users (lower(user_name));',
  },
  {
    // Counts of a page's authors' active posts read from the index alone.
    version: 3,
    sqlite: 'CREATE INDEX contents_user_active ON contents (user_id, is_active);',
    postgres: 'CREATE INDEX contents_user_active ON contents (user_id, is_active);',
  },
  {
    // Codes belong to the client that asked for them (an address for e-mail, the account for phones).
    version: 4,
    sqlite: `ALTER TABLE otp_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX otp_codes_client ON otp_codes(purpose, target, client, created_at);`,
    postgres: `ALTER TABLE otp_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX otp_codes_client ON otp_codes(purpose, target, client, created_at);`,
  },
  {
    // Each author's active posts kept as a counter, so that a page's authors cost the same however
    // much they posted; blocked accounts found through a small index (the feed's blocked-author check).
    version: 5,
    sqlite: `ALTER TABLE users ADD COLUMN active_posts INTEGER NOT NULL DEFAULT 0;
UPDATE users SET active_posts = (SELECT COUNT(*) FROM contents c WHERE c.user_id = users.id AND c.is_active = 1);
CREATE TRIGGER contents_posts_insert AFTER INSERT ON contents WHEN NEW.is_active = 1 BEGIN
  UPDATE users SET active_posts = active_posts + 1 WHERE id = NEW.user_id;
END;
CREATE TRIGGER contents_posts_delete AFTER DELETE ON contents WHEN OLD.is_active = 1 BEGIN
  UPDATE users SET active_posts = active_posts - 1 WHERE id = OLD.user_id;
END;
CREATE TRIGGER contents_posts_update AFTER UPDATE OF is_active, user_id ON contents
WHEN OLD.is_active IS NOT NEW.is_active OR OLD.user_id IS NOT NEW.user_id BEGIN
  UPDATE users SET active_posts = active_posts - 1 WHERE id = OLD.user_id AND OLD.is_active = 1;
  UPDATE users SET active_posts = active_posts + 1 WHERE id = NEW.user_id AND NEW.is_active = 1;
END;
CREATE INDEX users_blocked ON users (id) WHERE is_blocked = 1;`,
    postgres: `ALTER TABLE users ADD COLUMN active_posts INTEGER NOT NULL DEFAULT 0;
UPDATE users u SET active_posts = (SELECT COUNT(*) FROM contents c WHERE c.user_id = u.id AND c.is_active = 1);
CREATE FUNCTION contents_posts() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' AND OLD.is_active = 1 THEN
    UPDATE users SET active_posts = active_posts - 1 WHERE id = OLD.user_id;
  END IF;
  IF TG_OP <> 'DELETE' AND NEW.is_active = 1 THEN
    UPDATE users SET active_posts = active_posts + 1 WHERE id = NEW.user_id;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER contents_posts_insert_delete AFTER INSERT OR DELETE ON contents FOR EACH ROW EXECUTE FUNCTION contents_posts();
CREATE TRIGGER contents_posts_update AFTER UPDATE OF is_active, user_id ON contents FOR EACH ROW
  WHEN (OLD.is_active IS DISTINCT FROM NEW.is_active OR OLD.user_id IS DISTINCT FROM NEW.user_id) EXECUTE FUNCTION contents_posts();
CREATE INDEX users_blocked ON users (id) WHERE is_blocked = 1;`,
  },
  {
    // The feed's order and visibility test (circle, author) in one index, so that its scan reads no
    // table row; it takes the place of the narrower feed index.
    version: 6,
    sqlite:
      'CREATE INDEX contents_feed_visible ON contents (is_active, id, circle, user_id); DROP INDEX contents_feed;',
    postgres:
      'CREATE INDEX contents_feed_visible ON contents (is_active, id, circle, user_id); DROP INDEX contents_feed;',
  },
  {
    // Actions a device sends with an id of its own: one row per sender and id, holding the answer
    // that repeats of it get (status 0 while the first is being handled).
    version: 7,
    sqlite: clientActions,
    postgres: clientActions,
  },
  {
    // Refresh tokens kept as hashes, each in the family of the sign-in it descends from, so that a
    // token used twice ends its family and sign-out or blocking ends a device's or an account's.
    version: 8,
    sqlite: refreshTokens,
    postgres: postgresOf(refreshTokens),
  },
  {
    // Clients (addresses) that signed in to an address lately: their own code quota, which no other client can spend.
    version: 9,
    sqlite: signInClients,
    postgres: signInClients,
  },
  {
    // The country an account was given at sign-up (from its address), which the location step checks
    // against whatever the profile says later; older accounts keep the country they have now.
    version: 10,
    sqlite: `ALTER TABLE users ADD COLUMN signup_country TEXT NOT NULL DEFAULT '';
UPDATE users SET signup_country = country;`,
    postgres: `ALTER TABLE users ADD COLUMN signup_country TEXT NOT NULL DEFAULT '';
UPDATE users SET signup_country = country;`,
  },
  {
    // A picture's size, placeholder and smaller copies, as JSON text beside its path ("" until made).
    version: 11,
    sqlite: `ALTER TABLE content_images ADD COLUMN meta TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN image_meta TEXT NOT NULL DEFAULT '';`,
    postgres: `ALTER TABLE content_images ADD COLUMN meta TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN image_meta TEXT NOT NULL DEFAULT '';`,
  },
  {
    // Each user's connections (ties owned) kept as a counter, like the posts, so that an author's
    // card reads no ties.
    version: 12,
    sqlite: `ALTER TABLE users ADD COLUMN total_connections INTEGER NOT NULL DEFAULT 0;
UPDATE users SET total_connections = (SELECT COUNT(*) FROM ties t WHERE t.owner_id = users.id);
CREATE TRIGGER ties_count_insert AFTER INSERT ON ties BEGIN
  UPDATE users SET total_connections = total_connections + 1 WHERE id = NEW.owner_id;
END;
CREATE TRIGGER ties_count_delete AFTER DELETE ON ties BEGIN
  UPDATE users SET total_connections = total_connections - 1 WHERE id = OLD.owner_id;
END;
CREATE TRIGGER ties_count_update AFTER UPDATE OF owner_id ON ties WHEN OLD.owner_id IS NOT NEW.owner_id BEGIN
  UPDATE users SET total_connections = total_connections - 1 WHERE id = OLD.owner_id;
  UPDATE users SET total_connections = total_connections + 1 WHERE id = NEW.owner_id;
END;`,
    postgres: `ALTER TABLE users ADD COLUMN total_connections INTEGER NOT NULL DEFAULT 0;
UPDATE users u SET total_connections = (SELECT COUNT(*) FROM ties t WHERE t.owner_id = u.id);
CREATE FUNCTION ties_count() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    UPDATE users SET total_connections = total_connections - 1 WHERE id = OLD.owner_id;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    UPDATE users SET total_connections = total_connections + 1 WHERE id = NEW.owner_id;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER ties_count_insert_delete AFTER INSERT OR DELETE ON ties FOR EACH ROW EXECUTE FUNCTION ties_count();
CREATE TRIGGER ties_count_update AFTER UPDATE OF owner_id ON ties FOR EACH ROW
  WHEN (OLD.owner_id IS DISTINCT FROM NEW.owner_id) EXECUTE FUNCTION ties_count();`,
  },
];
