// The categories, subscription bundles and report reasons every new database starts with.
import type { Db } from './database.ts';

/**
 * The seed looks rows up by slug, so a changed slug would add a second row beside the old one
 * instead of renaming it. Entries in subs carry no descriptions; they are stored with empty ones.
 */
interface Cat {
  slug: string;
  name: string;
  fa: string;
  description: string;
  faDescription: string;
  subs: [slug: string, name: string, fa: string][];
}

/**
 * The order here becomes the stored position among top-level rows: 'home' gets 0, 'education' 1,
 * and so on to 'other' at 5.
 */
const categories: Cat[] = [
  {
    slug: 'home',
    name: 'Home services',
    fa: 'خدمات منزل',
    description: 'Repairs, cleaning and help around the house',
    faDescription: 'تعمیرات، نظافت و کمک در خانه',
    subs: [
      ['home.repair', 'Repairs', 'تعمیرات'],
      ['home.cleaning', 'Cleaning', 'نظافت'],
      ['home.moving', 'Moving', 'اسباب‌کشی'],
    ],
  },
  {
    slug: 'education',
    name: 'Education',
    fa: 'آموزش',
    description: 'Lessons, tutoring and mentoring',
    faDescription: 'کلاس، تدریس خصوصی و راهنمایی',
    subs: [
      ['education.languages', 'Languages', 'زبان‌ها'],
      ['education.math', 'Mathematics', 'ریاضیات'],
      ['education.music', 'Music', 'موسیقی'],
    ],
  },
  {
    slug: 'tech',
    name: 'Technology',
    fa: 'فناوری',
    description: 'Computers, phones and software',
    faDescription: 'رایانه، تلفن همراه و نرم‌افزار',
    subs: [
      ['tech.programming', 'Programming', 'برنامه‌نویسی'],
      ['tech.repair', 'Device repair', 'تعمیر دستگاه'],
      ['tech.design', 'Design', 'طراحی'],
    ],
  },
  {
    slug: 'transport',
    name: 'Transport',
    fa: 'حمل و نقل',
    description: 'Rides, deliveries and errands',
    faDescription: 'جابجایی، ارسال بسته و انجام کارها',
    subs: [
      ['transport.ride', 'Rides', 'رساندن'],
      ['transport.delivery', 'Delivery', 'ارسال'],
    ],
  },
  {
    slug: 'health',
    name: 'Health and care',
    fa: 'سلامت و مراقبت',
    description: 'Care for people and pets',
    faDescription: 'مراقبت از افراد و حیوانات خانگی',
    subs: [
      ['health.elderly', 'Elderly care', 'مراقبت از سالمندان'],
      ['health.pets', 'Pet care', 'مراقبت از حیوانات'],
    ],
  },
  {
    slug: 'other',
    name: 'Other',
    fa: 'سایر',
    description: 'Everything else',
    faDescription: 'موارد دیگر',
    subs: [['other.general', 'General', 'عمومی']],
  },
];

const reasons: [code: string, title: string, description: string][] = [
  ['spam', 'report_reason_spam', 'Unwanted or repeated content'],
  ['abuse', 'report_reason_abuse', 'Harassment, hate or threats'],
  ['fake', 'report_reason_fake', 'Fake account or misleading content'],
  ['inappropriate', 'report_reason_inappropriate', 'Inappropriate or offensive content'],
  ['other', 'report_reason_other', 'Something else'],
];

/** Adds the fixed catalogue (categories, bundles, report reasons) where it is missing. */
export async function seedCatalogue(db: Db): Promise<void> {
  // One transaction covers the whole seed, so a failure part-way leaves none of it behind. On
  // SQLite it begins with BEGIN IMMEDIATE, which takes the write lock before the lookups, so no
  // other connection can insert a row between a lookup and its insert.
  await db.transaction(async (tx) => {
    // The lookup ignores the parent, so a slug has to be unique across both levels; the 'home.'
    // style prefix keeps 'home.repair' and 'tech.repair' apart.
    const findCat = (slug: string) => tx.get<{ id: number }>('SELECT id FROM categories WHERE slug = ?', [slug]);
    const addCat = (
      parent: number | null,
      slug: string,
      name: string,
      fa: string,
      description: string,
      faDescription: string,
      position: number,
    ) =>
      tx.insert(
        `INSERT INTO categories (parent_id, slug, name, fa_name, description, fa_description, position)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [parent, slug, name, fa, description, faDescription, position],
      );
    for (const [i, c] of categories.entries()) {
      // A category already present keeps its row and its stored texts; just its id is taken, so
      // that missing subcategories can still be added under it. The insert has no conflict clause,
      // so it either adds a row and returns its id or throws.
      const id =
        (await findCat(c.slug))?.id ?? (await addCat(null, c.slug, c.name, c.fa, c.description, c.faDescription, i))!;
      // The position j restarts at 0 under each parent: 'home.moving' is stored with 2,
      // 'education.languages' with 0.
      for (const [j, [slug, name, fa]] of c.subs.entries()) {
        if (!(await findCat(slug))) await addCat(id, slug, name, fa, '', '', j);
      }
    }
    // Bundles are not matched one by one: a single existing row of any kind skips both inserts.
    const bundles = await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM bundles');
    if (bundles!.n === 0) {
      // Takes 14 values for 15 columns, because is_active is the literal 1 inside the SQL. The
      // value after is_default is therefore content_limit.
      const add = (values: unknown[]) =>
        tx.run(
          `INSERT INTO bundles (name, description, price, price_before_discount, discount, duration, sku, show_ad,
             is_default, is_active, content_limit, offer_limit, promotion_limit, tags_limit, position)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`,
          values,
        );
      // This is the row with is_default = 1, which currentSubscription falls back on and reads
      // without a check for absence.
      await add(['Free', 'The plan every user has', 0, 0, 0, 30, null, 1, 1, 30, 30, 0, 3, 0]);
      // The discount is stored, not computed: (300 - 250) / 300 is about 16.7 percent, so it has
      // to change along with either price.
      await add([
        'Plus',
        'More contents and offers, no ads',
        250,
        300,
        16.7,
        90,
        'velmo.plus.90',
        0,
        0,
        300,
        300,
        10,
        10,
        1,
      ]);
    }
    // A reason that conflicts with a stored row is skipped, so edits to the list above do not
    // reach that row.
    for (const [i, [code, title, description]] of reasons.entries()) {
      await tx.run(
        'INSERT INTO report_reasons (code, title, description, position) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
        [code, title, description, i],
      );
    }
  });
}
