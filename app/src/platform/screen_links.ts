// Screen addresses: paths like "/users/12" to an address name with its params and back, through the
// navigation library's own linking (path matching and building); ids are checked strictly here.
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

/** What a path segment may hold: a positive id, or a day as "2026-12-21". */
export type SegmentKind = 'id' | 'day';

export interface LinkSpec {
  /** The path without its leading "/", segments like ":id" naming params. */
  path: string;
  /** The kind of each param; a param not listed is refused. */
  params?: Readonly<Record<string, SegmentKind>>;
}

export type LinkParams = Readonly<Record<string, number | string>>;

export interface ScreenAddress {
  name: string;
  params: LinkParams;
}

/** A path that names no screen, or names one with a malformed param. */
export const notFound = 'notFound' as const;

const ID = /^[1-9][0-9]{0,15}$/;
const DAY = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;

function validDay(text: string): boolean {
  const m = DAY.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/** The param's value when it is well formed, else undefined. */
export function parseSegment(kind: SegmentKind, text: string): number | string | undefined {
  if (kind === 'day') return validDay(text) ? text : undefined;
  if (!ID.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

export class ScreenLinks {
  private readonly config: { screens: Record<string, string> };

  constructor(private readonly specs: Readonly<Record<string, LinkSpec>>) {
    this.config = { screens: Object.fromEntries(Object.entries(specs).map(([name, s]) => [name, s.path])) };
  }

  /** The names declared, in order. */
  get names(): string[] {
    return Object.keys(this.specs);
  }

  /** The address a path names; `notFound` for an unknown path or a malformed param. The query is ignored. */
  parse(path: string): ScreenAddress | typeof notFound {
    const bare = path.split(/[?#]/)[0] || '/';
    let state: ReturnType<typeof getStateFromPath>;
    try {
      state = getStateFromPath(bare, this.config);
    } catch {
      return notFound;
    }
    const route = state?.routes[state.routes.length - 1];
    const spec = route ? this.specs[route.name] : undefined;
    if (!route || !spec || route.state) return notFound;
    const given = (route.params ?? {}) as Record<string, unknown>;
    const kinds = spec.params ?? {};
    const params: Record<string, number | string> = {};
    for (const [key, kind] of Object.entries(kinds)) {
      const text = given[key];
      const value = typeof text === 'string' ? parseSegment(kind, text) : undefined;
      if (value === undefined) return notFound;
      params[key] = value;
    }
    if (Object.keys(given).some((k) => !(k in kinds))) return notFound;
    return { name: route.name, params };
  }

  /** The path of an address, "/" for the first screen. */
  pathOf(address: ScreenAddress): string {
    if (!this.specs[address.name]) throw new Error(`Unknown address ${address.name}`);
    const params = Object.fromEntries(Object.entries(address.params).map(([k, v]) => [k, String(v)]));
    return getPathFromState({ routes: [{ name: address.name, params }] }, this.config);
  }
}

/**
 * The path an incoming link opens: "velmo://users/12" and "<web origin>/users/12" both give
 * "/users/12"; undefined for a link of another scheme or origin.
 */
export function pathOfLink(url: string, scheme: string, webOrigin: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol === `${scheme}:`) {
    // "velmo://users/12": the first segment stands where a host would.
    const rest = url.slice(scheme.length + 1).replace(/^\/+/, '');
    return `/${rest.split(/[?#]/)[0]}`;
  }
  let origin: string;
  try {
    origin = new URL(webOrigin).origin;
  } catch {
    return undefined;
  }
  return parsed.origin === origin ? parsed.pathname : undefined;
}
