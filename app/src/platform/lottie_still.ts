// The first frame of a simple Lottie animation as plain shapes: shape layers with ellipses,
// rectangles and paths, filled or stroked, under static or keyframed transforms. Whatever else an
// animation holds (images, text, masks, effects) is left out of the still.

export type StillPaint = { fill?: string; stroke?: string; strokeWidth?: number; opacity: number };

/**
 * Siblings are in drawing order, so a later node covers an earlier one. Only groups carry a
 * transform; shape coordinates are relative to the enclosing group.
 */
export type StillNode =
  | { kind: 'group'; transform: string; opacity: number; children: StillNode[] }
  | ({ kind: 'ellipse'; cx: number; cy: number; rx: number; ry: number } & StillPaint)
  | ({ kind: 'rect'; x: number; y: number; width: number; height: number; radius: number } & StillPaint)
  | ({ kind: 'path'; d: string } & StillPaint);

export interface StillFrame {
  width: number;
  height: number;
  nodes: StillNode[];
}

type Json = Record<string, unknown>;
type Geometry = Extract<StillNode, { kind: 'ellipse' | 'rect' | 'path' }>;
/**
 * The conditional type applies Omit to each member of the union separately; a plain Omit over the
 * union would keep only the keys common to all, losing cx or d.
 */
type GeometryShape = Geometry extends infer G ? (G extends unknown ? Omit<G, keyof StillPaint> : never) : never;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * A lone number becomes a one-element list, so static values of either form read alike; anything
 * else gives an empty list, which makes callers use their fallback.
 */
const numbers = (v: unknown): number[] =>
  Array.isArray(v) ? v.filter((n): n is number => typeof n === 'number') : typeof v === 'number' ? [v] : [];

/** A property's value at the first frame: its static value, else its first keyframe's start. */
function initial(prop: unknown): unknown {
  if (!isObject(prop)) return undefined;
  const k = prop.k;
  // A static vector is an array too, so the flag is needed to tell keyframes from plain
  // components.
  if (prop.a === 1 && Array.isArray(k)) {
    const first = k[0];
    return isObject(first) ? first.s : undefined;
  }
  return k;
}

/**
 * The fallback sets the length of the result: [50, 60, 0] read with [0, 0] gives [50, 60], and
 * missing components are filled in.
 */
function vector(prop: unknown, fallback: number[]): number[] {
  const v = numbers(initial(prop));
  return fallback.map((d, i) => v[i] ?? d);
}

const scalar = (prop: unknown, fallback: number): number => numbers(initial(prop))[0] ?? fallback;

function position(ks: Json): number[] {
  const p = ks.p;
  // separated dimensions
  if (isObject(p) && p.s === true) return [scalar(p.x, 0), scalar(p.y, 0)];
  return vector(p, [0, 0]);
}

const round = (n: number) => Math.round(n * 1000) / 1000;

/** An SVG transform for a layer's or group's transform; "" when it moves nothing. */
function transformOf(ks: Json | undefined): { transform: string; opacity: number } {
  if (!ks) return { transform: '', opacity: 1 };
  const [px, py] = position(ks);
  const [ax, ay] = vector(ks.a, [0, 0]);
  const [sx, sy] = vector(ks.s, [100, 100]);
  const r = scalar(ks.r, 0);
  const parts: string[] = [];
  // SVG applies the rightmost part first: anchor to origin, scale, rotate, then move into
  // position. With anchor (10, 10), scale 50 and position (100, 100), the point (30, 10) goes to
  // (20, 0), (10, 0) and finally (110, 100).
  if (px || py) parts.push(`translate(${round(px)} ${round(py)})`);
  if (r) parts.push(`rotate(${round(r)})`);
  if (sx !== 100 || sy !== 100) parts.push(`scale(${round(sx / 100)} ${round(sy / 100)})`);
  if (ax || ay) parts.push(`translate(${round(-ax)} ${round(-ay)})`);
  return { transform: parts.join(' '), opacity: scalar(ks.o, 100) / 100 };
}

/**
 * Channels run from 0 to 1 and are clamped before scaling, so 0.5 becomes 128 and 1.2 becomes 255.
 * A fourth component is dropped.
 */
function color(prop: unknown): string {
  const [r, g, b] = vector(prop, [0, 0, 0]).map((c) => Math.round(Math.min(1, Math.max(0, c)) * 255));
  return `rgb(${r}, ${g}, ${b})`;
}

function pathData(prop: unknown): string | undefined {
  const shape = initial(prop);
  // A keyframe's start wraps the shape in an array, while a static path holds it directly.
  const k = Array.isArray(shape) ? shape[0] : shape;
  if (!isObject(k) || !Array.isArray(k.v)) return undefined;
  const v = k.v.map((p) => numbers(p));
  const ins = Array.isArray(k.i) ? k.i.map((p) => numbers(p)) : [];
  const outs = Array.isArray(k.o) ? k.o.map((p) => numbers(p)) : [];
  // The curve code reads both coordinates of a vertex without a check, so a short vertex rejects
  // the whole path; missing tangents merely count as zero.
  if (v.length === 0 || v.some((p) => p.length < 2)) return undefined;
  const pt = (p: number[]) => `${round(p[0])} ${round(p[1])}`;
  const curve = (from: number, to: number) => {
    const o = outs[from] ?? [0, 0];
    const i = ins[to] ?? [0, 0];
    // Tangents are offsets from their own vertex: vertex (10, 0) with out tangent (5, 0) puts the
    // control point at (15, 0).
    const c1 = [v[from][0] + (o[0] ?? 0), v[from][1] + (o[1] ?? 0)];
    const c2 = [v[to][0] + (i[0] ?? 0), v[to][1] + (i[1] ?? 0)];
    return `C ${pt(c1)} ${pt(c2)} ${pt(v[to])}`;
  };
  const segments = [`M ${pt(v[0])}`];
  for (let j = 1; j < v.length; j++) segments.push(curve(j - 1, j));
  // The closing side is drawn as a curve before Z, since Z alone would join the ends with a
  // straight line and ignore the tangents.
  if (k.c === true) segments.push(curve(v.length - 1, 0), 'Z');
  return segments.join(' ');
}

function geometry(item: Json): GeometryShape | undefined {
  switch (item.ty) {
    case 'el': {
      const [cx, cy] = vector(item.p, [0, 0]);
      const [w, h] = vector(item.s, [0, 0]);
      return { kind: 'ellipse', cx, cy, rx: w / 2, ry: h / 2 };
    }
    case 'rc': {
      const [cx, cy] = vector(item.p, [0, 0]);
      const [w, h] = vector(item.s, [0, 0]);
      // The position is the centre: centre (50, 50) and size 20 by 10 give x 40 and y 45.
      return { kind: 'rect', x: cx - w / 2, y: cy - h / 2, width: w, height: h, radius: scalar(item.r, 0) };
    }
    case 'sh': {
      const d = pathData(item.ks);
      return d === undefined ? undefined : { kind: 'path', d };
    }
    default:
      return undefined;
  }
}

function paint(item: Json): StillPaint | undefined {
  const opacity = scalar(item.o, 100) / 100;
  if (item.ty === 'fl') return { fill: color(item.c), opacity };
  if (item.ty === 'st') return { stroke: color(item.c), strokeWidth: scalar(item.w, 1), opacity };
  return undefined;
}

/**
 * A group's items: a fill or stroke applies to the shapes listed above it (nested groups
 * included), and items listed first are drawn on top, so the list is walked from its end.
 */
function groupNodes(items: unknown[], inherited: StillPaint[]): StillNode[] {
  // Copied so that paints found inside a nested group do not reach the caller's remaining shapes.
  const paints = [...inherited];
  const out: StillNode[] = [];
  for (let j = items.length - 1; j >= 0; j--) {
    const item = items[j];
    if (!isObject(item) || item.hd === true) continue;
    const style = paint(item);
    if (style) {
      // For the list ellipse, fill, rect, the rect is visited before the fill is known and gets no
      // node; the ellipse gets the fill.
      paints.push(style);
      continue;
    }
    if (item.ty === 'gr' && Array.isArray(item.it)) {
      // The group's transform sits among its own items; without one the group is left unmoved and
      // opaque.
      const tr = item.it.find((x): x is Json => isObject(x) && x.ty === 'tr');
      out.push({ kind: 'group', ...transformOf(tr), children: groupNodes(item.it, paints) });
      continue;
    }
    const shape = geometry(item);
    // One node per paint, in the order collected: for ellipse, stroke, fill the fill is pushed
    // first, so the stroke lies over it.
    if (shape) for (const p of paints) out.push({ ...shape, ...p } as StillNode);
  }
  return out;
}

/** The still of `animation`, or null when it is not a Lottie animation with a size. */
export function lottieStill(animation: unknown): StillFrame | null {
  if (!isObject(animation)) return null;
  const { w, h, layers } = animation;
  if (typeof w !== 'number' || typeof h !== 'number' || !Array.isArray(layers)) return null;
  const start = typeof animation.ip === 'number' ? animation.ip : 0;
  const nodes: StillNode[] = [];
  for (let j = layers.length - 1; j >= 0; j--) {
    const layer = layers[j];
    if (!isObject(layer) || layer.ty !== 4 || layer.hd === true || !Array.isArray(layer.shapes)) continue;
    // A layer shows from ip up to but not including op, so with start 0 a layer with ip 10 or op 0
    // is skipped.
    if (typeof layer.ip === 'number' && layer.ip > start) continue;
    if (typeof layer.op === 'number' && layer.op <= start) continue;
    const ks = isObject(layer.ks) ? layer.ks : undefined;
    nodes.push({ kind: 'group', ...transformOf(ks), children: groupNodes(layer.shapes, []) });
  }
  return { width: w, height: h, nodes };
}
