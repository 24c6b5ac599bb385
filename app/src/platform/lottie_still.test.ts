/*
 * Checks how `lottieStill` turns parsed Lottie JSON into a tree of drawable nodes for the
 * animation's first frame. One test reads a bundled animation; the others assemble tiny ones from
 * the helpers below, so that each expected number can be worked out by hand. Groups nest as in the
 * source: a layer gives an outer group, and a shape group inside it gives another.
 */
import emptyAnimation from '../../assets/images/empty.json';
import { lottieStill, type StillNode } from './lottie_still';

/**
 * A shape layer (`ty: 4`) running from frame 0 to 60 with no transform. `extra` is spread last, so
 * a test can override any of these, such as `ks` or `ip`.
 */
const layer = (shapes: unknown[], extra: Record<string, unknown> = {}) => ({
  ty: 4,
  ip: 0,
  op: 60,
  ks: {},
  shapes,
  ...extra,
});
const frame = (layers: unknown[], extra: Record<string, unknown> = {}) => ({ w: 100, h: 50, ip: 0, layers, ...extra });
/**
 * Colour parts run from 0 to 1 and opacity from 0 to 100: this is expected as rgb(255, 0, 0) at
 * opacity 1, and the stroke's 50 as 0.5.
 */
const fill = { ty: 'fl', c: { a: 0, k: [1, 0, 0, 1] }, o: { a: 0, k: 100 } };
const stroke = { ty: 'st', c: { a: 0, k: [0, 0, 1, 1] }, o: { a: 0, k: 50 }, w: { a: 0, k: 3 } };
/**
 * `s` is the full size, so 8 by 6 gives radii 4 and 3.
 */
const circle = { ty: 'el', p: { a: 0, k: [10, 20] }, s: { a: 0, k: [8, 6] } };

type Group = Extract<StillNode, { kind: 'group' }>;
const groups = (nodes: StillNode[]) => nodes.filter((n): n is Group => n.kind === 'group');

describe('lottieStill', () => {
  it('draws the empty view animation at its first frame, bottom layer first', () => {
    const still = lottieStill(emptyAnimation)!;
    expect(still).toMatchObject({ width: 200, height: 200 });
    // layers are listed top first: shadow, tray, then the ball on top
    const [shadow, tray, ball] = groups(still.nodes);
    expect(shadow).toMatchObject({ transform: 'translate(100 140) scale(0.6 0.6)', opacity: 1 });
    expect(shadow.children).toEqual([
      {
        kind: 'group',
        transform: '',
        opacity: 1,
        children: [{ kind: 'ellipse', cx: 0, cy: 0, rx: 35, ry: 7, fill: 'rgb(228, 235, 236)', opacity: 1 }],
      },
    ]);
    const trayPath = (tray.children[0] as Group).children[0];
    expect(trayPath).toMatchObject({ kind: 'path', stroke: 'rgb(166, 166, 166)', strokeWidth: 7 });
    // Both control points of each curve sit on its ends, so the tray is three straight lines: down
    // from 48,112 to 60,162, across, and up again.
    expect(trayPath).toHaveProperty(
      'd',
      'M 48 112 C 48 112 60 162 60 162 C 60 162 140 162 140 162 C 140 162 152 112 152 112',
    );
    // the ball starts at the first keyframe of its bounce
    expect(ball).toMatchObject({ transform: 'translate(100 58)' });
    expect((ball.children[0] as Group).children[0]).toMatchObject({
      kind: 'ellipse',
      rx: 17,
      ry: 17,
      fill: 'rgb(37, 84, 86)',
    });
  });

  it('gives every shape of a group each paint listed below it, fill before stroke', () => {
    // The stroke is listed before the fill. Lottie lists the topmost item first, so the fill is
    // drawn first and the stroke over it, and the circle appears once for each paint.
    const still = lottieStill(
      frame([layer([{ ty: 'gr', it: [circle, stroke, fill, { ty: 'tr', p: { a: 0, k: [5, 5] } }] }])]),
    )!;
    const group = groups(groups(still.nodes)[0].children)[0];
    expect(group.transform).toBe('translate(5 5)');
    expect(group.children).toEqual([
      { kind: 'ellipse', cx: 10, cy: 20, rx: 4, ry: 3, fill: 'rgb(255, 0, 0)', opacity: 1 },
      { kind: 'ellipse', cx: 10, cy: 20, rx: 4, ry: 3, stroke: 'rgb(0, 0, 255)', strokeWidth: 3, opacity: 0.5 },
    ]);
  });

  it.each([
    [
      'keyframed position: the first keyframe',
      {
        p: {
          a: 1,
          k: [
            { s: [7, 8], t: 0 },
            { s: [70, 80], t: 10 },
          ],
        },
      },
      'translate(7 8)',
    ],
    ['separated position', { p: { s: true, x: { a: 0, k: 3 }, y: { a: 0, k: 4 } } }, 'translate(3 4)'],
    [
      'rotation, scale and anchor',
      { r: { a: 0, k: 90 }, s: { a: 0, k: [50, 200] }, a: { a: 0, k: [1, 2] } },
      'rotate(90) scale(0.5 2) translate(-1 -2)',
    ],
  ])('layer transform with %s', (_name, ks, transform) => {
    // Here `ks` replaces the helper's empty transform. In the last case, scale 50 and 200 are
    // percentages, giving 0.5 and 2, and the anchor is negated and written last, so it is applied
    // first: the shape moves to its anchor before being scaled and rotated.
    const still = lottieStill(frame([layer([circle, fill], { ks })]))!;
    expect(groups(still.nodes)[0].transform).toBe(transform);
  });

  it('closes closed paths and draws rectangles from their centre', () => {
    const triangle = {
      ty: 'sh',
      ks: {
        a: 0,
        k: {
          c: true,
          v: [
            [0, 0],
            [10, 0],
            [5, 8],
          ],
          i: [
            [0, 0],
            [0, 0],
            [0, 0],
          ],
          o: [
            [0, 0],
            [0, 0],
            [0, 0],
          ],
        },
      },
    };
    const rect = { ty: 'rc', p: { a: 0, k: [50, 25] }, s: { a: 0, k: [20, 10] }, r: { a: 0, k: 2 } };
    // The rectangle comes out first although it is listed second, because the order is reversed
    // for drawing. Its corner is the centre less half the size: 50 - 10 = 40 and 25 - 5 = 20.
    const [r, t] = groups(lottieStill(frame([layer([triangle, rect, fill])]))!.nodes)[0].children;
    expect(r).toMatchObject({ kind: 'rect', x: 40, y: 20, width: 20, height: 10, radius: 2 });
    // Zero tangents put the control points on the vertices. Closing adds a curve from the last
    // vertex back to the first before the `Z`.
    expect(t).toHaveProperty('d', 'M 0 0 C 0 0 10 0 10 0 C 10 0 5 8 5 8 C 5 8 0 0 0 0 Z');
  });

  it('leaves out hidden layers, layers that start later, other layer kinds and hidden items', () => {
    const still = lottieStill(
      frame([
        layer([circle, fill], { hd: true }),
        layer([circle, fill], { ip: 10 }),
        { ty: 2, refId: 'image_0', ks: {} },
        layer([{ ...circle, hd: true }, fill]),
      ]),
    )!;
    // Only the fourth layer is kept. Its circle is hidden, so the fill has nothing to paint and
    // the group stays empty.
    expect(still.nodes).toEqual([{ kind: 'group', transform: '', opacity: 1, children: [] }]);
  });

  // Input without both a size and layers gives null, not an error; an address is such a case,
  // since it holds no drawing data.
  it.each([[null], ['text'], [{ w: 10, h: 10 }], [{ layers: [] }], [{ uri: 'https://example.org/a.json' }]])(
    'is null for %j',
    (input) => {
      expect(lottieStill(input)).toBeNull();
    },
  );
});
