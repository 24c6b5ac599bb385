// The privacy policy, part of the app in both languages (not translation keys).

export interface PolicySection {
  /**
   * Drawn as the section's heading and used by FAQWidget as its React key, so no two sections of
   * one list may share a title.
   */
  title: string;
  /**
   * Each string becomes a text block of its own, drawn above the points. The string is also its
   * React key, so a paragraph must not occur twice in a section.
   */
  paragraphs: readonly string[];
  /**
   * Left out when a section has no bullets, and the screen then draws none. The points come after
   * the last paragraph, which can therefore end in a colon and lead into them. The bullet sign is
   * added by the screen and does not belong in the string.
   */
  points?: readonly string[];
}

/**
 * Shown for each locale other than 'fa-IR'. The strings reach the screen as plain text, without
 * `tr` and without markup. The Persian list has the same sections in the same order, with points
 * in the first two, but the types do not tie the lists together: a change made in just one still
 * compiles, and readers would then see a different policy depending on their language.
 */
export const privacyPolicyEn: readonly PolicySection[] = [
  {
    title: 'User Data Collection and Usage',
    paragraphs: [
      'Velmo collects some information about you so that it can run the service and make it better for the people who use it. We collect only what the service needs.',
    ],
    points: [
      'Information you provide: your e-mail address, user name, biography, profile picture, country, and the offers, requests, messages, comments and scores you publish or send.',
      'Usage data: which screens and features you use, the contents you view and like, your connections and the tasks you take part in.',
      'Device information: the model and system version of your device, the app version, and the notification token that lets us send you notifications.',
    ],
  },
  {
    title: 'How We Use Your Information',
    paragraphs: ['We use the information we collect to:'],
    points: [
      'provide the service, keep it working and improve it;',
      'personalise what you see, such as the feed and the people suggested to you;',
      'communicate with you, including sign-in codes, notifications and answers to your support requests;',
      'analyse trends and usage so that we understand how the service is used;',
      'detect and prevent fraud, abuse and illegal activity, and keep our users safe.',
    ],
  },
  {
    title: 'Data Sharing and Disclosure',
    paragraphs: [
      'We do not sell your personal information. We share it only with your consent; with service providers that help us run the service and that are bound by this policy; or when the law requires it. What you publish is shown to the people in the circle you choose for it.',
    ],
  },
  {
    title: 'Data Security',
    paragraphs: [
      'We take reasonable technical and organisational measures to protect your information against loss, misuse and unauthorised access. No method of sending or storing data is completely secure, so we cannot promise absolute security.',
    ],
  },
  {
    title: 'Changes to This Policy',
    paragraphs: [
      'We may change this policy from time to time. When we do, we publish the new policy in the app; by continuing to use Velmo after a change you accept the new policy.',
    ],
  },
];

/**
 * The counterpart of the English list, section by section. Many words hold a zero-width
 * non-joiner, an invisible character that keeps two letters from joining; an editor or tool that
 * strips it changes how the words look. The strings carry no alignment of their own, as FAQWidget
 * sets the right-to-left direction on each text.
 */
export const privacyPolicyFa: readonly PolicySection[] = [
  {
    title: 'گردآوری و استفاده از داده‌های کاربران',
    paragraphs: [
      'ولمو برای اجرای خدمت و بهتر کردن آن برای کاربرانش، برخی اطلاعات شما را گردآوری می‌کند. ما تنها آنچه را که خدمت به آن نیاز دارد گردآوری می‌کنیم.',
    ],
    points: [
      'اطلاعاتی که خودتان می‌دهید: نشانی ایمیل، نام کاربری، بیوگرافی، تصویر نمایه، کشور، و پیشنهادها، درخواست‌ها، پیام‌ها، نظرها و امتیازهایی که منتشر می‌کنید یا می‌فرستید.',
      'داده‌های استفاده: صفحه‌ها و امکاناتی که به کار می‌برید، محتواهایی که می‌بینید و می‌پسندید، ارتباط‌هایتان و کارهایی که در آن‌ها شرکت دارید.',
      'اطلاعات دستگاه: مدل و نسخهٔ سیستم دستگاه شما، نسخهٔ برنامه، و شناسهٔ اعلان که فرستادن اعلان به شما را ممکن می‌کند.',
    ],
  },
  {
    title: 'چگونه از اطلاعات شما استفاده می‌کنیم',
    paragraphs: ['ما از اطلاعاتی که گردآوری می‌کنیم برای این کارها استفاده می‌کنیم:'],
    points: [
      'ارائهٔ خدمت، نگه‌داشتن آن در حال کار و بهتر کردن آن؛',
      'شخصی‌سازی آنچه می‌بینید، مانند خوراک و افرادی که به شما پیشنهاد می‌شوند؛',
      'ارتباط با شما، از جمله کدهای ورود، اعلان‌ها و پاسخ به درخواست‌های پشتیبانی؛',
      'تحلیل روندها و نحوهٔ استفاده، تا بدانیم خدمت چگونه به کار می‌رود؛',
      'شناسایی و جلوگیری از تقلب، سوءاستفاده و فعالیت غیرقانونی، و حفظ امنیت کاربران.',
    ],
  },
  {
    title: 'اشتراک‌گذاری و افشای داده‌ها',
    paragraphs: [
      'ما اطلاعات شخصی شما را نمی‌فروشیم. آن را تنها با رضایت شما، با ارائه‌دهندگان خدماتی که در اجرای خدمت به ما کمک می‌کنند و به این سیاست پایبندند، یا هنگامی که قانون الزام کند به اشتراک می‌گذاریم. آنچه منتشر می‌کنید به افراد حلقه‌ای که برایش انتخاب می‌کنید نشان داده می‌شود.',
    ],
  },
  {
    title: 'امنیت داده‌ها',
    paragraphs: [
      'ما تدابیر فنی و سازمانی معقولی برای حفاظت از اطلاعات شما در برابر از دست رفتن، سوءاستفاده و دسترسی غیرمجاز به کار می‌گیریم. هیچ روش فرستادن یا نگه‌داری داده‌ها کاملاً امن نیست، از این رو نمی‌توانیم امنیت مطلق را تضمین کنیم.',
    ],
  },
  {
    title: 'تغییرات این سیاست',
    paragraphs: [
      'ممکن است این سیاست را گاه‌به‌گاه تغییر دهیم. هر تغییر با انتشار سیاست تازه در برنامه اعلام می‌شود؛ ادامهٔ استفاده از ولمو پس از تغییر به معنای پذیرش سیاست تازه است.',
    ],
  },
];
