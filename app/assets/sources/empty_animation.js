// Writes the "empty" animation: a ball that bobs over an open tray, 2 s loop.
const fs = require('fs');
/**
 * A Lottie property that does not move: `a: 0` says that `k` is the value itself, where `a: 1`
 * says that it is a list of keyframes.
 */
const st = (k) => ({ a: 0, k });
/**
 * Bezier handles, `o` for leaving a keyframe and `i` for reaching the next, slow at both ends.
 */
const ease = { i: { x: [0.42], y: [1] }, o: { x: [0.58], y: [0] } };
/**
 * The last keyframe carries no easing, since no segment follows it.
 */
const kf = (t, s, last) => (last ? { t, s } : { t, s, ...ease });
/**
 * An identity transform that closes each shape group; movement comes from the layer's `ks`
 * instead.
 */
const tr = () => ({
  ty: 'tr',
  nm: 'transform',
  p: st([0, 0]),
  a: st([0, 0]),
  s: st([100, 100]),
  r: st(0),
  o: st(100),
  sk: st(0),
  sa: st(0),
});
/**
 * Colours are RGBA fractions of 255: 0.145, 0.329 and 0.337 give 37, 84 and 86, the #255456 of the
 * app's theme colour.
 */
const accent = [0.145, 0.329, 0.337, 1];
const grey = [0.651, 0.651, 0.651, 1];
const light = [0.894, 0.922, 0.925, 1];
/**
 * `ks` is spread after the defaults, so a caller's `s` replaces the still scale; `p` has no
 * default and must be passed.
 */
const layer = (ind, nm, ks, shapes) => ({
  ddd: 0,
  ind,
  ty: 4,
  nm,
  sr: 1,
  ks: { o: st(100), r: st(0), a: st([0, 0, 0]), s: st([100, 100, 100]), ...ks },
  ao: 0,
  shapes,
  ip: 0,
  op: 60,
  st: 0,
  bm: 0,
});
/**
 * 60 frames at 30 a second make the 2 s. Frame 60 repeats the values of frame 0 (ball at y 58,
 * shadow at 60 %), so the loop closes without a jump; at frame 30 the ball is lowest and the
 * shadow widest.
 */
const anim = {
  v: '5.7.4',
  fr: 30,
  ip: 0,
  op: 60,
  w: 200,
  h: 200,
  nm: 'empty',
  ddd: 0,
  assets: [],
  layers: [
    layer(1, 'ball', { p: { a: 1, k: [kf(0, [100, 58, 0]), kf(30, [100, 92, 0]), kf(60, [100, 58, 0], true)] } }, [
      {
        ty: 'gr',
        nm: 'ball',
        it: [
          { ty: 'el', nm: 'circle', d: 1, p: st([0, 0]), s: st([34, 34]) },
          { ty: 'fl', nm: 'fill', c: st(accent), o: st(100), r: 1 },
          tr(),
        ],
      },
    ]),
    layer(2, 'tray', { p: st([0, 0, 0]) }, [
      {
        ty: 'gr',
        nm: 'tray',
        it: [
          {
            ty: 'sh',
            nm: 'box',
            d: 1,
            ks: st({
              c: false,
              i: [
                [0, 0],
                [0, 0],
                [0, 0],
                [0, 0],
              ],
              o: [
                [0, 0],
                [0, 0],
                [0, 0],
                [0, 0],
              ],
              v: [
                [48, 112],
                [60, 162],
                [140, 162],
                [152, 112],
              ],
            }),
          },
          { ty: 'st', nm: 'stroke', c: st(grey), o: st(100), w: st(7), lc: 2, lj: 2 },
          tr(),
        ],
      },
    ]),
    layer(
      3,
      'shadow',
      {
        p: st([100, 140, 0]),
        s: { a: 1, k: [kf(0, [60, 60, 100]), kf(30, [100, 100, 100]), kf(60, [60, 60, 100], true)] },
      },
      [
        {
          ty: 'gr',
          nm: 'shadow',
          it: [
            { ty: 'el', nm: 'ellipse', d: 1, p: st([0, 0]), s: st([70, 14]) },
            { ty: 'fl', nm: 'fill', c: st(light), o: st(100), r: 1 },
            tr(),
          ],
        },
      ],
    ),
  ],
};
fs.writeFileSync(process.argv[2], JSON.stringify(anim));
