// Adds a few demo users, connections and contents to the database of the settings (safe to run twice).
import { openDatabase, nowIso } from '../src/db/database.ts';
import { settingsFromEnv } from '../src/settings.ts';

const settings = settingsFromEnv();
const db = await openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });

/**
 * The order matters: contents and the links below refer to people by their position in this list.
 */
const people = [
  ['sara', 'sara@demo.velmo', 'female', 'Gardener and weekend baker.'],
  ['omid', 'omid@demo.velmo', 'male', 'Fixes bikes and laptops.'],
  ['lena', 'lena@demo.velmo', 'female', 'Teaches German and piano.'],
  ['reza', 'reza@demo.velmo', 'male', 'Has a van, happy to help with moves.'],
  ['kian', 'kian@demo.velmo', 'nonbinary', 'Designer, loves hiking.'],
] as const;

/**
 * The field who is an index into people, and category is a slug that is turned into an id on
 * insertion.
 */
const contents: [who: number, type: string, circle: number, category: string, text: string][] = [
  [0, 'request', 4, 'home', 'Looking for someone to water my plants for a week.'],
  [1, 'offer', 4, 'tech', 'I can repair your bike or laptop this weekend.'],
  [2, 'offer', 2, 'education', 'Free German conversation practice, one hour a week.'],
  [3, 'offer', 1, 'transport', 'Moving something big? My van is free on Saturday.'],
  [4, 'request', 4, 'tech', 'Need feedback on a logo design.'],
  [0, 'request', 3, 'health', 'Can anyone walk my dog on Tuesday mornings?'],
];

const seeded = await db.transaction(async (tx) => {
  // Only the first person is looked up to tell whether the data is there. That relies on the
  // transaction, which stores the whole set or nothing. Returning false leads to the "already
  // there" message.
  if (await tx.get('SELECT 1 FROM users WHERE email = ?', [people[0][1]])) return false;
  const ids: number[] = [];
  for (const [name, email, gender, bio] of people) {
    // Inserted one after another, so ids[i] is the database id of people[i].
    ids.push(
      (await tx.insert(
        'INSERT INTO users (email, user_name, gender, bio, country, signup_country, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [email, name, gender, bio, settings.geoCountry, settings.geoCountry, nowIso()],
      ))!,
    );
  }
  // Writes an accepted connection as one row in connections and two in ties, one per direction,
  // each with its owner's level. With link(ids[0], ids[2], 2, 1), sara's tie to lena has level 2
  // and lena's to sara level 1.
  const link = async (a: number, b: number, levelAB: number, levelBA: number) => {
    const c = await tx.insert(
      `INSERT INTO connections (first_user, second_user, level, second_level, status, pair_low, pair_high, created_at)
       VALUES (?, ?, ?, ?, 'accepted', ?, ?, ?)`,
      [a, b, levelAB, levelBA, Math.min(a, b), Math.max(a, b), nowIso()],
    );
    const tie = 'INSERT INTO ties (owner_id, other_id, level, connection_id) VALUES (?, ?, ?, ?)';
    await tx.run(tie, [a, b, levelAB, c]);
    await tx.run(tie, [b, a, levelBA, c]);
  };
  await link(ids[0], ids[1], 1, 1);
  await link(ids[0], ids[2], 2, 1);
  await link(ids[1], ids[3], 1, 2);
  await link(ids[2], ids[4], 3, 3);
  // A request from kian to sara that is still pending: it has no second level and, unlike link,
  // writes no ties.
  await tx.run(
    `INSERT INTO connections (first_user, second_user, level, status, pair_low, pair_high, created_at)
     VALUES (?, ?, 1, 'pending', ?, ?, ?)`,
    [ids[4], ids[0], Math.min(ids[4], ids[0]), Math.max(ids[4], ids[0]), nowIso()],
  );
  for (const [who, type, circle, slug, text] of contents) {
    // The category must exist already; if a slug is not found, reading cat.id below throws and the
    // seeding fails.
    const cat = (await tx.get<{ id: number }>('SELECT id FROM categories WHERE slug = ?', [slug]))!;
    const now = nowIso();
    await tx.run(
      `INSERT INTO contents (user_id, type, circle, category_id, description, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [ids[who], type, circle, cat.id, text, now, now],
    );
  }
  // The campaign goes in first because the creative refers to it by id.
  const campaign = await tx.insert(
    "INSERT INTO ad_campaigns (name, is_active, start_at, placement) VALUES ('Welcome', 1, ?, 'feed_top')",
    [nowIso()],
  );
  await tx.run(
    "INSERT INTO ad_creatives (campaign_id, image, description, url, created_at) VALUES (?, '', 'Welcome to Velmo', '', ?)",
    [campaign, nowIso()],
  );
  return true;
});

// The outcome was kept in seeded, so the database can be closed before the message is printed.
await db.close();
console.log(
  seeded
    ? `Demo data added to ${settings.dataDir}: sign in as ${people.map((p) => p[1]).join(', ')} (codes in the outbox).`
    : 'Demo data is already there.',
);
