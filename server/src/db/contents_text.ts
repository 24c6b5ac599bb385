// The feed's contents written as JSON by the route's compiled serialiser. A reader thread takes the
// serialiser as generated source, so that it does not load the schema compiler (a few MB a thread).
import { createRequire } from 'node:module';
import { contentSchema } from '../http/response_schemas.ts';

type Text = (rows: unknown) => string;
type Compile = (schema: unknown, options?: { mode: 'standalone' }) => unknown;

const load = createRequire(import.meta.url);
const SCHEMA = { type: 'array', items: contentSchema };
let text: Text | null = null;

const compiler = (): Compile => load('fast-json-stringify') as Compile;

/** The serialiser as standalone source, to hand to `useContentsText` in another thread. */
export function contentsTextSource(): string {
  return compiler()(SCHEMA, { mode: 'standalone' }) as string;
}

/** Serialises with the source from `contentsTextSource` from now on. */
export function useContentsText(source: string): void {
  const module = { exports: {} as unknown };
  // Generated here from the schema above, not input.
  new Function('require', 'module', source)(load, module);
  text = module.exports as Text;
}

/** A page's contents as JSON, as the route writes them. */
export function contentsText(rows: unknown): string {
  text ??= compiler()(SCHEMA) as Text;
  return text(rows);
}
