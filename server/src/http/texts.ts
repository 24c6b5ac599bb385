// The server's own texts in the language a request asks for: English as stored and sent, or Persian.
export type Language = 'en' | 'fa';

/** The first supported language of an Accept-Language header (by weight), English otherwise. */
export function headerLanguage(header: string | string[] | undefined): Language {
  // A repeated header arrives as an array and is joined into one list. A missing one becomes an
  // empty text, whose single empty tag is filtered out below, leaving the English default.
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  // For "de-DE, fa;q=0.8, en;q=0.5" the ranges sort as de-de (1), fa (0.8), en (0.5). German is
  // not supported and is passed over, so the result is "fa".
  const ranges = text
    .split(',')
    .map((part, index) => {
      const [tag, ...params] = part.trim().split(';');
      // The first parameter of the form q=number gives the weight; a range with no such parameter
      // counts as 1. A weight that does not parse to a number fails the "> 0" test below and drops
      // the range, as a zero does.
      const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find((m) => m);
      // The index keeps the header's own order between ranges of equal weight, so "en, fa" gives
      // English and "fa, en" Persian.
      return { tag: tag.trim().toLowerCase(), weight: q ? Number(q[1]) : 1, index };
    })
    .filter((r) => r.tag !== '' && r.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  // Only the part before the first hyphen counts, so "fa-ir" is read as "fa". The sorted order
  // matters here because the first supported range ends the search.
  for (const r of ranges) {
    const primary = r.tag.split('-')[0];
    if (primary === 'fa') return 'fa';
    if (primary === 'en') return 'en';
  }
  return 'en';
}

/** A socket's language: its "language" query parameter, else its upgrade request's header. */
export function socketLanguage(query: unknown, header: string | string[] | undefined): Language {
  // The query comes in untyped, so the optional chaining covers null and undefined, and the next
  // line accepts nothing but a non-empty text.
  const asked = (query as Record<string, unknown> | null)?.language;
  // The parameter goes through the same parser as the header, so "fa-IR" works in both places.
  // Once it is given it decides alone: "de" yields English even when the header asks for Persian.
  return typeof asked === 'string' && asked !== '' ? headerLanguage(asked) : headerLanguage(header);
}

/**
 * The Persian digits lie in a row from U+06F0, so adding the digit's value finds its counterpart:
 * "4" becomes U+06F4, ۴. Other characters, such as a decimal point, stay.
 */
const persianDigits = (text: string) => text.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));

/** Whole texts as the routes write them, and their Persian. */
const persian: Record<string, string> = {
  'A code was sent to your email address.': 'کدی به نشانی ایمیل شما فرستاده شد.',
  'A code was sent to your phone.': 'کدی به تلفن شما فرستاده شد.',
  'A valid id is required.': 'شناسه‌ای معتبر لازم است.',
  'Authentication credentials were not provided or are invalid.': 'اطلاعات ورود فرستاده نشده یا نامعتبر است.',
  'Choose a sub-category of the chosen category.': 'زیردسته‌ای از دستهٔ انتخاب‌شده برگزینید.',
  'Choose a valid category.': 'دسته‌ای معتبر برگزینید.',
  'Choose a valid reason.': 'دلیلی معتبر برگزینید.',
  'Choose what to report.': 'برگزینید چه چیزی را گزارش می‌کنید.',
  'Content not found.': 'محتوا پیدا نشد.',
  'Conversation not found.': 'گفتگو پیدا نشد.',
  'Enter a two-letter country code.': 'کد دوحرفی کشور را وارد کنید.',
  'Enter a valid date (YYYY-MM-DD).': 'تاریخی معتبر وارد کنید (YYYY-MM-DD).',
  'Enter a valid email address.': 'نشانی ایمیل معتبری وارد کنید.',
  'Enter a valid phone number.': 'شماره تلفن معتبری وارد کنید.',
  'Expected a JSON object.': 'یک شیء JSON لازم است.',
  'Give a score from 1 to 5.': 'امتیازی از ۱ تا ۵ بدهید.',
  'Invalid page.': 'صفحهٔ نامعتبر.',
  'Invalid value.': 'مقدار نامعتبر.',
  'Must be a valid boolean.': 'باید درست یا نادرست باشد.',
  'No code was requested for this address. Please request a new code.':
    'برای این نشانی کدی درخواست نشده است. لطفاً کد تازه‌ای بخواهید.',
  'No conversation with this user yet.': 'هنوز گفتگویی با این کاربر ندارید.',
  'No image was sent.': 'تصویری فرستاده نشد.',
  'Not a valid string.': 'متن معتبری نیست.',
  'Not found.': 'پیدا نشد.',
  'Offer not found.': 'پیشنهاد پیدا نشد.',
  'Phone verification is not available right now.': 'تأیید تلفن اکنون در دسترس نیست.',
  'Request not found.': 'درخواست پیدا نشد.',
  'Send a valid latitude and longitude.': 'عرض و طول جغرافیایی معتبری بفرستید.',
  'Server error.': 'خطای سرور.',
  'Sign-in by e-mail is not available right now.': 'ورود با ایمیل اکنون در دسترس نیست.',
  'Task not found.': 'کار پیدا نشد.',
  'Thank you for your report.': 'از گزارش شما سپاسگزاریم.',
  'The body is not valid JSON.': 'بدنهٔ درخواست JSON معتبری نیست.',
  'The code could not be sent. Please try again later.': 'کد فرستاده نشد. لطفاً بعداً دوباره تلاش کنید.',
  'The code has expired. Please request a new code.': 'کد منقضی شده است. لطفاً کد تازه‌ای بخواهید.',
  'The code is not correct.': 'کد درست نیست.',
  'The end date is before the start date.': 'تاریخ پایان پیش از تاریخ شروع است.',
  'The form could not be read.': 'فرم خوانده نشد.',
  'The national code is not valid.': 'کد ملی معتبر نیست.',
  'The note is too long.': 'یادداشت بیش از اندازه بلند است.',
  'The request is too large.': 'درخواست بیش از اندازه بزرگ است.',
  'The text holds a NUL character or an invalid character.': 'متن نویسهٔ NUL یا نویسه‌ای نامعتبر دارد.',
  'The token has expired.': 'توکن منقضی شده است.',
  'This account is blocked.': 'این حساب مسدود شده است.',
  'This code was already used. Please request a new code.': 'این کد پیش‌تر به کار رفته است. لطفاً کد تازه‌ای بخواهید.',
  'This content does not exist.': 'این محتوا وجود ندارد.',
  'This content is not active.': 'این محتوا فعال نیست.',
  'This field is required.': 'این فیلد لازم است.',
  'This field may not be blank.': 'این فیلد نباید خالی باشد.',
  'This national code belongs to another account.': 'این کد ملی از آنِ حساب دیگری است.',
  'This offer was already answered.': 'به این پیشنهاد پیش‌تر پاسخ داده شده است.',
  'This phone number belongs to another account.': 'این شماره تلفن از آنِ حساب دیگری است.',
  'This request was already answered.': 'به این درخواست پیش‌تر پاسخ داده شده است.',
  'This request was withdrawn.': 'این درخواست پس گرفته شده است.',
  'This task can no longer change.': 'این کار دیگر تغییر نمی‌کند.',
  'This task changed meanwhile. Please reload it.': 'این کار در این میان تغییر کرده است. لطفاً دوباره بارگذاری کنید.',
  'This user does not exist.': 'این کاربر وجود ندارد.',
  'This user name is already taken.': 'این نام کاربری پیش‌تر گرفته شده است.',
  'This was changed by another request at the same time. Please try again.':
    'درخواست دیگری هم‌زمان این را تغییر داد. لطفاً دوباره تلاش کنید.',
  'Token is invalid or expired.': 'توکن نامعتبر یا منقضی است.',
  'Too many codes were requested. Please try again later.': 'کدهای بسیاری درخواست شده است. لطفاً بعداً تلاش کنید.',
  'Too many requests. Please try again later.': 'درخواست‌ها بسیار زیاد است. لطفاً بعداً تلاش کنید.',
  'Too many wrong tries. Please request a new code.': 'تلاش‌های نادرست بسیار شد. لطفاً کد تازه‌ای بخواهید.',
  'Use only Latin letters, digits, dots and underscores.': 'فقط حروف لاتین، رقم، نقطه و خط زیر به کار ببرید.',
  'User not found.': 'کاربر پیدا نشد.',
  'Verify your location first.': 'نخست موقعیت خود را تأیید کنید.',
  'Verify your phone number first.': 'نخست شماره تلفن خود را تأیید کنید.',
  'You already have a waiting offer on this content.': 'روی این محتوا پیشنهادی در انتظار دارید.',
  'You already marked this task complete.': 'این کار را پیش‌تر انجام‌شده اعلام کرده‌اید.',
  'You are already connected.': 'شما پیش‌تر با هم در ارتباط هستید.',
  'You are not connected with this user.': 'شما با این کاربر در ارتباط نیستید.',
  'You cannot connect to yourself.': 'نمی‌توانید با خودتان ارتباط بگیرید.',
  'You cannot make an offer on your own content.': 'نمی‌توانید روی محتوای خودتان پیشنهاد بدهید.',
  'You cannot report yourself.': 'نمی‌توانید خودتان را گزارش کنید.',
  'You cannot send a message to yourself.': 'نمی‌توانید به خودتان پیام بفرستید.',
  'You do not have permission to perform this action.': 'اجازهٔ انجام این کار را ندارید.',
  'You have already reported this.': 'شما قبلاً این مورد را گزارش کرده‌اید.',
  'Your country cannot be checked. Choose your country first.': 'کشور شما بررسی نمی‌شود. نخست کشور خود را برگزینید.',
  'Your location does not match your country.': 'موقعیت شما با کشورتان هم‌خوان نیست.',
  'Your location was verified.': 'موقعیت شما تأیید شد.',
  'Your national code was verified.': 'کد ملی شما تأیید شد.',
  'Your phone number was verified.': 'شماره تلفن شما تأیید شد.',
  'Your request is already waiting.': 'درخواست شما در انتظار است.',
};

/**
 * Active forms, for sentences in which someone acts on an offer. The keys must match the
 * alternatives in the pattern that reads them; a word added there but not here would put
 * "undefined" into the sentence.
 */
const offerVerb: Record<string, string> = { accepted: 'پذیرفت', rejected: 'رد کرد', canceled: 'لغو کرد' };
/**
 * Passive forms of the same three outcomes, for "The offer was …", where no actor is named. A new
 * outcome has to be added to both lists and both patterns.
 */
const offerDone: Record<string, string> = { accepted: 'پذیرفته شد', rejected: 'رد شد', canceled: 'لغو شد' };
/**
 * The keys are the two words the "sent an offer on your …" pattern can capture.
 */
const contentType: Record<string, string> = { offer: 'پیشنهاد', request: 'درخواست' };
/**
 * The limit pattern accepts any single word, so its builder falls back to the English word for a
 * kind that is not listed here.
 */
const limitKind: Record<string, string> = { content: 'محتوا', offer: 'پیشنهاد' };

/** The name a text may begin with, and its space. */
const actor = (name: string | undefined): string => (name ? `${name} ` : '');

/** Texts with names and numbers in them: English pattern, Persian from its parts. */
const persianPatterns: [RegExp, (m: RegExpExecArray) => string][] = [
  [
    /^(?:(\S+) )?sent an offer on your (offer|request)\.$/,
    (m) => `${actor(m[1])}روی ${contentType[m[2]]} شما پیشنهاد داد.`,
  ],
  [
    /^(?:(\S+) )?(accepted|rejected|canceled) the offer on "([\s\S]*)"\.$/,
    (m) => `${actor(m[1])}پیشنهاد روی «${m[3]}» را ${offerVerb[m[2]]}.`,
  ],
  [/^The offer was (accepted|rejected|canceled)\.$/, (m) => `پیشنهاد ${offerDone[m[1]]}.`],
  [/^This offer was already (\w+)\.$/, (m) => `به این پیشنهاد پیش‌تر پاسخ داده شده است (${m[1]}).`],
  [/^Choose one of: (.+)\.$/, (m) => `یکی از این‌ها را برگزینید: ${m[1].split(', ').join('، ')}.`],
  [/^(?:(\S+) )?canceled the task\.$/, (m) => `${actor(m[1])}کار را لغو کرد.`],
  [/^(?:(\S+) )?completed the task\.$/, (m) => `${actor(m[1])}کار را انجام داد.`],
  [
    /^(?:(\S+) )?finished the task and gave you ([0-9.]+) stars\.$/,
    (m) => `${actor(m[1])}کار را به پایان رساند و به شما ${persianDigits(m[2])} ستاره داد.`,
  ],
  [/^(?:(\S+) )?accepted your connection request\.$/, (m) => `${actor(m[1])}درخواست ارتباط شما را پذیرفت.`],
  [/^(?:(\S+) )?sent you a connection request\.$/, (m) => `${actor(m[1])}برای شما درخواست ارتباط فرستاد.`],
  [/^A content has at most ([0-9]+) images\.$/, (m) => `هر محتوا حداکثر ${persianDigits(m[1])} تصویر دارد.`],
  [
    /^Ensure this field has no more than ([0-9]+) characters\.$/,
    (m) => `این فیلد نباید بیش از ${persianDigits(m[1])} نویسه داشته باشد.`,
  ],
  [
    /^You have reached the (\w+) limit of your subscription for this period\.$/,
    (m) => `به سقف ${limitKind[m[1]] ?? m[1]} اشتراک خود در این دوره رسیده‌اید.`,
  ],
];

/** `text` in `language`; a text the server did not write comes back as it is. */
export function translate(text: string, language: Language): string {
  if (language === 'en') return text;
  // The whole-text table has to come before the patterns. "This offer was already answered." is in
  // the table but also fits the pattern "This offer was already (word).", which would add the
  // English word in brackets.
  const whole = persian[text];
  if (whole !== undefined) return whole;
  // The first matching pattern wins, and each is anchored at both ends, so a server sentence
  // inside a longer text does not match. None has the g flag; with it, exec would remember a
  // position between calls and miss matches.
  for (const [pattern, build] of persianPatterns) {
    const m = pattern.exec(text);
    if (m) return build(m);
  }
  return text;
}

/** Every text inside an answer's body (an error's field lists, a verification message) in `language`. */
export function translateTexts<T>(value: T, language: Language, depth = 0): T {
  // English returns the value itself, not a copy, and callers can rely on that identity.
  if (language === 'en') return value;
  // Texts are handled before the depth check, so a text directly inside the deepest walked object
  // is still translated.
  if (typeof value === 'string') return translate(value, language) as T;
  // The root has depth 0, and objects or arrays at depth 9 and below come back unwalked, which
  // bounds the recursion. Numbers, booleans and null also leave here unchanged.
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  // Arrays need their own branch before Object.entries, which would turn them into objects with
  // index keys.
  if (Array.isArray(value)) return value.map((v) => translateTexts(v, language, depth + 1)) as T;
  // A new object is built and the given one is not changed. For { detail: ["Not found."] } the
  // walk goes from the object (depth 0) to the list (1) to the text (2), and the key "detail" is
  // kept.
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, translateTexts(v, language, depth + 1)]),
  ) as T;
}

/** The language of a request: its Accept-Language header. */
export function requestLanguage(req: { headers: Record<string, string | string[] | undefined> }): Language {
  // Node gives header names in lower case, so the lookup must be in lower case too.
  return headerLanguage(req.headers['accept-language']);
}

/** A system message (stored in English) as a reader of `language` sees it. */
function localizeSystemMessages(value: unknown, language: Language, depth: number): unknown {
  // Unlike translateTexts, this walk returns a bare text untouched; translation happens only from
  // the object that holds the flag, further down.
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  // The mapped array is a new one even when no item changed, so an object that holds an array is
  // copied as well.
  if (Array.isArray(value)) return value.map((v) => localizeSystemMessages(v, language, depth + 1));
  const o = value as Record<string, unknown>;
  // The copy is made only at the first changed key, so the given payload is not written to, and an
  // object without changes is returned as it is.
  let out: Record<string, unknown> | null = null;
  for (const [k, v] of Object.entries(o)) {
    // The flag must sit in the same object as the "content" text and be exactly true. A "content"
    // that is itself an object, such as the one inside an offer, is walked like any other value.
    const next =
      k === 'content' && o.is_system_message === true && typeof v === 'string'
        ? translate(v, language)
        : localizeSystemMessages(v, language, depth + 1);
    // Spreading first and then setting an existing key keeps the key order of the original. Later
    // changes in the same object go into the copy already made.
    if (next !== v) (out ??= { ...o })[k] = next;
  }
  return out ?? o;
}

/**
 * An answer in the request's language: every text of a refusal (status 400 and up), the message of
 * a success/failure answer, and the system messages of conversations. Keys and shapes stay.
 */
export function localizeAnswer(payload: unknown, language: Language, status: number): unknown {
  // English payloads and those that are not objects, such as a ready text, leave before any walk.
  if (language === 'en' || payload === null || typeof payload !== 'object') return payload;
  // The status is tested before the shape: from 400 up every text in the body is translated, while
  // below that only the two narrow cases that follow are.
  if (status >= 400) return translateTexts(payload, language);
  const data = (payload as { data?: unknown }).data;
  // Lists are left out here, as they cannot be a success/failure answer; they go on to the system
  // message walk below.
  if (data && typeof data === 'object' && !Array.isArray(data)) {
    const d = data as Record<string, unknown>;
    // Both type checks together mark a success/failure answer. Only its message is replaced, in
    // fresh copies of the payload and its data, and the other keys are carried over.
    if (typeof d.success === 'boolean' && typeof d.message === 'string')
      return { ...payload, data: { ...d, message: translate(d.message, language) } };
  }
  // Conversations can hold system messages at different depths, as items of a list or as the last
  // message of a chat, so the whole payload is walked from depth 0.
  return localizeSystemMessages(payload, language, 0);
}

/** A chat frame as a socket of `language` gets it: a system message's text translated. */
export function localizeFrame(text: string, language: Language): string {
  // A cheap text search spares most work: a frame without the flag is not parsed at all. It
  // depends on frames being written without spaces, as JSON.stringify does by default.
  if (language === 'en' || !text.includes('"is_system_message":true')) return text;
  const frame = JSON.parse(text) as { message?: { content?: unknown; is_system_message?: unknown } };
  const m = frame.message;
  // The search above may have found the flag somewhere other than in the top-level message, so it
  // is checked again on the parsed frame; if it does not hold, the original text is returned
  // unchanged.
  if (!m || m.is_system_message !== true || typeof m.content !== 'string') return text;
  // The spreads keep every other key and the key order, so only the message's text differs from
  // the frame that came in.
  return JSON.stringify({ ...frame, message: { ...m, content: translate(m.content, language) } });
}
