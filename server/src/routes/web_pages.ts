// The web client's page for a content's address, with link-preview tags for public contents only.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import { findContent } from '../db/finders.ts';
import { canSee } from '../domain/visibility.ts';

/**
 * One to sixteen digits with no sign and no leading zero, so "007", "0" and "1e3" are refused and
 * a content has one address. Sixteen digits can still pass 9007199254740991, the largest exact
 * integer, which is why contentPage also checks isSafeInteger.
 */
const ID = /^[1-9][0-9]{0,15}$/;
const PUBLIC_CIRCLE = 4;
const DESCRIPTION_LIMIT = 300;

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  // One pass over the text, so the "&" of an inserted entity is not escaped again: `a<b` gives
  // `a&lt;b`. Both quote marks are covered because the result goes inside a quoted attribute.
  return text.replace(/[&<>"']/g, (c) => escapes[c]);
}

export interface Preview {
  description: string;
  url: string;
  image?: string;
}

/** The page with the preview's tags put before its head closes. */
export function withPreview(page: string, preview: Preview): string {
  let description = preview.description.replace(/\s+/g, ' ').trim();
  // Spreading counts code points, so an emoji made of a surrogate pair is not cut in half. A text
  // of 301 becomes 299 plus the ellipsis, 300 in all. Escaping comes later and does not count
  // towards the limit.
  if ([...description].length > DESCRIPTION_LIMIT)
    description = `${[...description].slice(0, DESCRIPTION_LIMIT - 1).join('')}…`;
  const tags = [
    ['og:type', 'article'],
    ['og:site_name', 'Velmo'],
    ['og:title', 'Velmo'],
    ['og:description', description],
    ['og:url', preview.url],
    ...(preview.image ? [['og:image', preview.image]] : []),
  ]
    .map(([property, content]) => `<meta property="${property}" content="${escapeHtml(content)}">`)
    .join('');
  const at = page.search(/<\/head>/i);
  // Slices are joined instead of calling replace with a string, where a "$&" in a description
  // would be expanded. A page without a closing head tag goes out unchanged.
  return at < 0 ? page : page.slice(0, at) + tags + page.slice(at);
}

/** The page's origin as the browser asked for it. */
function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

export function webPageRoutes(app: FastifyInstance, opts: { ctx: Ctx; webDir: string; fallback: string }): void {
  const index = path.join(opts.webDir, 'index.html');
  let cached: { mtimeMs: number; text: string } | undefined;
  const page = (): string | undefined => {
    try {
      const { mtimeMs } = fs.statSync(index);
      // The file is read again only when its modification time differs, so a newly built page is
      // picked up without a restart. If the file can't be read, the catch leads contentPage to the
      // fallback.
      if (cached?.mtimeMs !== mtimeMs) cached = { mtimeMs, text: fs.readFileSync(index, 'utf8') };
      return cached.text;
    } catch {
      return undefined;
    }
  };

  const contentPage = async (req: FastifyRequest, reply: FastifyReply) => {
    const html = page();
    if (html === undefined) return reply.type('text/html').send(opts.fallback);
    const { id } = req.params as { id: string };
    let shown = html;
    if (ID.test(id) && Number.isSafeInteger(Number(id))) {
      const db = opts.ctx.db;
      const content = await findContent(db, Number(id));
      // Only what a guest may see gets a preview: never a circle's content.
      if (content && content.circle === PUBLIC_CIRCLE && (await canSee(db, content, null))) {
        const image = (await db.get('SELECT path FROM content_images WHERE content_id = ? ORDER BY id LIMIT 1', [
          content.id,
        ])) as { path: string } | undefined;
        const origin = originOf(req);
        shown = withPreview(html, {
          description: content.description,
          url: `${origin}/contents/${content.id}`,
          image: image ? `${origin}${image.path}` : undefined,
        });
      }
    }
    // The browser may store the page but must ask again before using it. An id that is malformed,
    // unknown or not public still gets the plain page with the same status, so the answer does not
    // tell these cases apart.
    return reply.type('text/html').header('Cache-Control', 'no-cache').send(shown);
  };
  app.get('/contents/:id', contentPage);
}
