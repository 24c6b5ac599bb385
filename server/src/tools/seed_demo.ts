// Adds a few demo users, connections and contents to the database in DATA_DIR (safe to run twice).
import { openDatabase, nowIso } from '../db/database.ts';
import { settingsFromEnv } from '../settings.ts';

/**
 * Lays out a small demo network as literal lists and turns it into linked rows: users, connections
 * with their ties, contents, and one ad campaign with its creative. User ids are collected in list
 * order, so a position in the people list stands for a database id in everything that follows.
 */
const settings = settingsFromEnv();
const db = openDatabase(settings.dataDir);

const people = [
  ['sara', 'sara@demo.velmo', 'female', 'Gardener and weekend baker.'],
  ['omid', 'omid@demo.velmo', 'male', 'Fixes bikes and laptops.'],
  ['lena', 'lena@demo.velmo', 'female', 'Teaches German and piano.'],
  ['reza', 'reza@demo.velmo', 'male', 'Has a van, happy to help with moves.'],
  ['kian', 'kian@demo.velmo', 'nonbinary', 'Designer, loves hiking.'],
] as const;

/**
 * The number in front is a position in people, counted from 0, so reordering that list gives these
 * texts to other authors. Circle 4 is public. Entry 2 is lena's, with circle 2: she holds sara at
 * level 1 and kian at level 3, so sara falls inside it and kian does not.
 */
const contents: [who: number, type: string, circle: number, category: string, text: string][] = [
  [0, 'request', 4, 'home', 'Looking for someone to water my plants for a week.'],
  [1, 'offer', 4, 'tech', 'I can repair your bike or laptop this weekend.'],
  [2, 'offer', 2, 'education', 'Free German conversation practice, one hour a week.'],
  [3, 'offer', 1, 'transport', 'Moving something big? My van is free on Saturday.'],
  [4, 'request', 4, 'tech', 'Need feedback on a logo design.'],
  [0, 'request', 3, 'health', 'Can anyone walk my dog on Tuesday mornings?'],
];

const seeded = db.transaction(() => {
  if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(people[0][1])) return false;
  const ids = people.map(([name, email, gender, bio]) =>
    Number(
      db
        .prepare('INSERT INTO users (email, user_name, gender, bio, country, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(email, name, gender, bio, settings.geoCountry, nowIso()).lastInsertRowid,
    ),
  );
  // levelAB is where a places b, levelBA where b places a. The connection stores both, and the
  // sorted pair_low and pair_high let it be looked up whichever side asked.
  const link = (a: number, b: number, levelAB: number, levelBA: number) => {
    const c = Number(
      db
        .prepare(
          `INSERT INTO connections (first_user, second_user, level, second_level, status, pair_low, pair_high, created_at)
           VALUES (?, ?, ?, ?, 'accepted', ?, ?, ?)`,
        )
        .run(a, b, levelAB, levelBA, Math.min(a, b), Math.max(a, b), nowIso()).lastInsertRowid,
    );
    // Visibility is decided from the author's own tie, so each direction needs its row.
    const tie = db.prepare('INSERT INTO ties (owner_id, other_id, level, connection_id) VALUES (?, ?, ?, ?)');
    tie.run(a, b, levelAB, c);
    tie.run(b, a, levelBA, c);
  };
  link(ids[0], ids[1], 1, 1);
  link(ids[0], ids[2], 2, 1);
  link(ids[1], ids[3], 1, 2);
  link(ids[2], ids[4], 3, 3);
  // A pending request has no ties and no second_level: kian's card for sara reads as requested,
  // sara's for kian has request set.
  db.prepare(
    `INSERT INTO connections (first_user, second_user, level, status, pair_low, pair_high, created_at)
     VALUES (?, ?, 1, 'pending', ?, ?, ?)`,
  ).run(ids[4], ids[0], Math.min(ids[4], ids[0]), Math.max(ids[4], ids[0]), nowIso());
  for (const [who, type, circle, slug, text] of contents) {
    // Each slug must exist in categories, because cat.id is read without a test.
    const cat = db.prepare('SELECT id FROM categories WHERE slug = ?').get(slug) as { id: number };
    const now = nowIso();
    db.prepare(
      `INSERT INTO contents (user_id, type, circle, category_id, description, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(ids[who], type, circle, cat.id, text, now, now);
  }
  const campaign = Number(
    db
      .prepare("INSERT INTO ad_campaigns (name, is_active, start_at, placement) VALUES ('Welcome', 1, ?, 'feed_top')")
      .run(nowIso()).lastInsertRowid,
  );
  db.prepare("INSERT INTO ad_creatives (campaign_id, image, description, url, created_at) VALUES (?, '', 'Welcome to Velmo', '', ?)").run(
    campaign,
    nowIso(),
  );
  return true;
})();

db.close();
console.log(
  seeded
    ? `Demo data added to ${settings.dataDir}: sign in as ${people.map((p) => p[1]).join(', ')} (codes in the outbox).`
    : 'Demo data is already there.',
);
