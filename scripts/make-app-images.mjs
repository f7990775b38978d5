// Draws the app's shipped pictures (icons, badges, backdrops, illustrations) as PNG files.
// Shapes are signed distance functions in layout points; each pixel's coverage comes from its
// distance to the shape's edge, which gives smooth edges at every density without extra packages.
// Run with `npm run images`; the output, in mobile/App/Common/Img/, is committed.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { ROOT } from './lib.mjs';

/**
 * Entries of `pictures` with a `dir` go into a folder of that name below this one.
 */
const IMG_DIR = join(ROOT, 'mobile', 'App', 'Common', 'Img');

// The same values as the kit palette (palette.ts).
const C = {
  main: '#f4544d',
  mainDark: '#ae3c37',
  sub: '#498af3',
  subDark: '#3564b1',
  disable: '#d9d9d9',
  white: '#ffffff',
  text: '#000000',
  textSub: '#b2b2b2',
  border: '#dddddd',
  lightGray: '#ebebeb',
  background: '#f8f8f8',
};

// ---- PNG encoding -------------------------------------------------------------------------

const crcTable = new Uint32Array(256).map((_, n) => {
  // Entry n is what the byte n leaves after eight steps of the bit-reversed CRC-32 division, so
  // that crc32() can take a whole byte per lookup instead of a bit.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The CRC-32 that PNG asks for: the register starts as all ones and is inverted at the end. The
 * last `>>> 0` is needed because `^` gives a signed number, and writeUInt32BE in chunk() throws on
 * a negative one.
 */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * One PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data, hence `head.subarray(4)`. `type` must be four ASCII characters,
 * as the head has room for no more. Empty data is fine and gives the 12 bytes of IEND.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

// Each row gets the filter (none, sub or up) that leaves the smallest residue, as encoders usually do.
function filterRows(rgba, w, h) {
  // Four bytes per pixel. Each output row is one byte longer, for its filter number: a row 25
  // pixels wide takes 100 bytes in and 101 out.
  const stride = w * 4;
  const out = Buffer.alloc((stride + 1) * h);
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < h; y++) {
    const row = rgba.subarray(y * stride, (y + 1) * stride);
    // The top row has nothing above it and counts as having zeros there, which is also what a PNG
    // decoder assumes.
    const above = y > 0 ? rgba.subarray((y - 1) * stride, y * stride) : null;
    let best = 0;
    let bestScore = Infinity;
    for (const type of [0, 1, 2]) {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        // The neighbour is the same channel of the pixel before, four bytes back; the first pixel
        // of a row takes 0.
        const left = i >= 4 ? row[i - 4] : 0;
        const up = above ? above[i] : 0;
        // Differences wrap at 256, and the decoder's addition wraps back: 10 after 20 is stored as
        // 246.
        const v = (row[i] - (type === 1 ? left : type === 2 ? up : 0)) & 0xff;
        // A wrapped byte counts by its size as a signed number, so 246 scores 10, not 246. Small
        // changes downwards thus rate as well as small ones upwards.
        score += v < 128 ? v : 256 - v;
      }
      // Strictly smaller, so a tie keeps the lower filter number; a fully transparent row under
      // another one scores 0 with each filter and stays at 0.
      if (score < bestScore) [best, bestScore] = [type, score];
    }
    // The winning filter is worked out again, since the scoring loop keeps no bytes. Neighbours
    // are read from the unfiltered `row` and `above`, never from `candidate`, because the decoder
    // predicts from restored pixels. `candidate` is reused for each row and so is copied out
    // before the next one begins.
    for (let i = 0; i < stride; i++) {
      const left = i >= 4 ? row[i - 4] : 0;
      const up = above ? above[i] : 0;
      candidate[i] = (row[i] - (best === 1 ? left : best === 2 ? up : 0)) & 0xff;
    }
    out[y * (stride + 1)] = best;
    candidate.copy(out, y * (stride + 1) + 1);
  }
  return out;
}

/**
 * Takes the size in pixels, not layout points, and `w * h * 4` bytes whose colours are not
 * multiplied by alpha. The last three header bytes stay 0: deflate compression, the standard
 * filter set and no interlacing.
 */
function encodePng(rgba, w, h) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  // The signature, then the chunks in the order PNG requires. deflateSync writes the zlib wrapper
  // that IDAT needs; a raw deflate stream would not be readable.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(filterRows(rgba, w, h), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- colours and paints -------------------------------------------------------------------

function rgba(hex, alpha = 1) {
  // Gives red, green, blue and alpha from 0 to 1, the colours not multiplied by alpha. '#f4544d'
  // becomes 244/255, 84/255, 77/255, or about 0.957, 0.329, 0.302. The hex must have six digits; a
  // three-digit one would yield NaN.
  const v = hex.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(v.slice(i, i + 2), 16) / 255).concat(alpha);
}

/**
 * Blends alpha along with the colours and does not clamp `t`; linear() does that for its own
 * calls. At t = 0.45 from `main` to `sub`, red goes from 244 to about 167 of 255.
 */
function mix(a, b, t) {
  return a.map((v, i) => v + (b[i] - v) * t);
}

/** A linear gradient from (x0, y0) in colour c0 to (x1, y1) in c1. */
function linear(x0, y0, c0, x1, y1, c1) {
  // The point is projected onto the line between the two ends, giving 0 at the first and 1 at the
  // second; beyond them the end colours go on. From (0, 5) to (0, 55), a point at y = 30 gives 25
  // * 50 / 2500 = 0.5. The two ends must differ, or the division gives NaN.
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy;
  return (x, y) => mix(c0, c1, Math.min(1, Math.max(0, ((x - x0) * dx + (y - y0) * dy) / len2)));
}

// ---- shapes (signed distance, negative inside) ----------------------------------------------

const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;

/**
 * `hw` and `hh` are half the width and height, with the rounded corners inside them: box(12, 11,
 * 9, 7, 3.5) spans x 3 to 21 and y 4 to 18. `r` should not exceed the smaller half; equal to it,
 * as in the switch pictures, it makes round ends.
 */
const box =
  (cx, cy, hw, hh, r = 0) =>
  (x, y) => {
    // Measures against a box shrunk by `r` on each side; taking `r` off the distance at the end
    // grows it back with rounded corners.
    const qx = Math.abs(x - cx) - hw + r;
    const qy = Math.abs(y - cy) - hh + r;
    // The first term is the distance outside the shrunk box and is 0 inside; the second is the
    // negative depth inside and is 0 outside. At (21, 11) of the box above, qx is 3.5 and qy is
    // -3.5, so the result is 3.5 + 0 - 3.5 = 0: on the edge.
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };

/**
 * A stroke with round ends, `hw` to each side of the line, so 1.4 draws 2.8 wide. With `hw` 0 it
 * is the plain distance to the line, which polygon() and letters() build on.
 */
const segment = (ax, ay, bx, by, hw) => (x, y) => {
  const px = x - ax;
  const py = y - ay;
  const ex = bx - ax;
  const ey = by - ay;
  // `t` is how far along the line the nearest point lies; the clamp to 0..1 holds it between the
  // ends and so rounds them. `|| 1` avoids 0 / 0 when both ends coincide, which then draws a dot.
  const t = Math.max(0, Math.min(1, (px * ex + py * ey) / (ex * ex + ey * ey || 1)));
  return Math.hypot(px - ex * t, py - ey * t) - hw;
};

/**
 * The distance is that to the nearest edge, and the sign comes from counting how many edges a ray
 * to the right crosses: an odd count is inside. The last point joins the first by itself, so it
 * must not be repeated.
 */
function polygon(points) {
  return (x, y) => {
    let d = Infinity;
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      d = Math.min(d, segment(xi, yi, xj, yj, 0)(x, y));
      // The first test holds only when one end is below `y` and the other is not. A corner shared
      // by two edges is therefore not counted twice by mistake, and a horizontal edge is skipped
      // before the division by `yj - yi` could be by zero.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside ? -d : d;
  };
}

/** An arc of radius r from angle a0 sweeping by `sweep` radians (clockwise on screen), stroked hw. */
const arc = (cx, cy, r, a0, sweep, hw) => (x, y) => {
  // The angle is measured from the start of the arc and brought into 0..2π. One `%` is not enough,
  // since it keeps the sign of a negative angle.
  let a = Math.atan2(y - cy, x - cx) - a0;
  a = ((a % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
  // Within the sweep the nearest point is on the ring; outside it, it is one of the two ends,
  // which come out round. In the question mark the arc starts at the left and sweeps 1.5π over the
  // top to (12, 12.8), where the stem begins.
  if (a <= sweep) return Math.abs(Math.hypot(x - cx, y - cy) - r) - hw;
  const end = (t) => [cx + r * Math.cos(a0 + t), cy + r * Math.sin(a0 + t)];
  const [sx, sy] = end(0);
  const [ex, ey] = end(sweep);
  return Math.min(Math.hypot(x - sx, y - sy), Math.hypot(x - ex, y - ey)) - hw;
};

/**
 * `i` counts from the second point on, so `points[i]` is the one before [x, y]. The round ends of
 * neighbouring segments overlap and make round corners. `union` is defined below, which works
 * because nothing calls path() until both exist.
 */
const path = (points, hw) => union(...points.slice(1).map(([x, y], i) => segment(points[i][0], points[i][1], x, y, hw)));
const union =
  (...shapes) =>
  (x, y) => {
    // A point is as near to the group as to its nearest member. Without shapes the distance stays
    // Infinity and nothing is drawn.
    let d = Infinity;
    for (const s of shapes) d = Math.min(d, s(x, y));
    return d;
  };
const subtract =
  (a, ...cuts) =>
  (x, y) => {
    // A negated distance is positive inside the cut, so the maximum puts those points outside.
    // Away from the edges the result can be less than the true distance, but the edge itself is
    // right, and that is what render() uses.
    let d = a(x, y);
    for (const c of cuts) d = Math.max(d, -c(x, y));
    return d;
  };
/**
 * Inside only where both are. Either side may be a bare function: `y - 20.5` in the person glyph
 * is the half plane above y = 20.5 and cuts the shoulders off flat.
 */
const intersect = (a, b) => (x, y) => Math.max(a(x, y), b(x, y));
/**
 * The stroke lies on both sides of the edge, so the shape grows by `hw`: a circle of radius 9.5
 * with 1.2 becomes a ring from 8.3 to 10.7.
 */
const outline = (shape, hw) => (x, y) => Math.abs(shape(x, y)) - hw;
/**
 * The sample point is turned back by `angle` around (cx, cy), which makes the shape appear turned
 * forward, clockwise on screen.
 */
const rotate = (shape, cx, cy, angle) => (x, y) => {
  const c = Math.cos(-angle);
  const s = Math.sin(-angle);
  return shape(cx + (x - cx) * c - (y - cy) * s, cy + (x - cx) * s + (y - cy) * c);
};
/** A 24-unit glyph moved to (ox, oy) and drawn `size` points wide. */
const place = (glyph, ox, oy, size) => {
  // Coordinates are divided by `k` to reach the glyph's grid, and the distance is multiplied by it
  // to return to points. Without the second step, edges would blur or harden with the size.
  // place(g, 16, 16, 28) puts the grid's centre at 16 + 12 * 28 / 24 = 30.
  const k = size / 24;
  return (x, y) => glyph((x - ox) / k, (y - oy) / k) * k;
};
/**
 * Flips around x = 12, so it suits only shapes on the 24-unit grid.
 */
const mirror = (glyph) => (x, y) => glyph(24 - x, y);

// ---- glyphs on a 24-unit grid ---------------------------------------------------------------

const G = {
  chevronLeft: path(
    [
      [15, 4.5],
      [7.5, 12],
      [15, 19.5],
    ],
    1.4,
  ),
  menu: union(segment(4, 6.5, 20, 6.5, 1.2), segment(4, 12, 20, 12, 1.2), segment(4, 17.5, 20, 17.5, 1.2)),
  bubbleShape: union(
    box(12, 11, 9, 7, 3.5),
    polygon([
      [6.5, 16],
      [11, 16],
      [6, 21],
    ]),
  ),
  magnifier: union(outline(circle(10.5, 10.5, 6), 1.4), segment(15, 15, 20, 20, 1.8)),
  cross: union(segment(6, 6, 18, 18, 1.4), segment(18, 6, 6, 18, 1.4)),
  plus: union(segment(12, 5, 12, 19, 1.4), segment(5, 12, 19, 12, 1.4)),
  check: path(
    [
      [4.5, 12.5],
      [10, 18],
      [19.5, 6.5],
    ],
    1.6,
  ),
  person: union(
    circle(12, 8, 4.2),
    intersect(circle(12, 22.5, 8.5), (x, y) => y - 20.5),
  ),
  videoCamera: union(
    box(10, 12, 7, 5.5, 1.8),
    polygon([
      [16.5, 10.5],
      [22, 7],
      [22, 17],
      [16.5, 13.5],
    ]),
  ),
  photoCamera: union(subtract(box(12, 13.5, 9.5, 7, 2.2), circle(12, 13.5, 4.3)), circle(12, 13.5, 2.6), box(12, 6.5, 3.6, 1.6, 0.8)),
  picture: union(
    outline(box(12, 12, 9, 7.5, 1.8), 1.2),
    polygon([
      [5.5, 17.5],
      [10, 11],
      [13.5, 15.5],
      [15.5, 13.5],
      [18.5, 17.5],
    ]),
    circle(16, 8.8, 1.7),
  ),
  send: subtract(
    polygon([
      [2.5, 11],
      [21.5, 3],
      [14.5, 21.5],
      [11, 13.5],
    ]),
    segment(11, 13.5, 21.5, 3, 0.6),
  ),
  hand: union(
    box(12.5, 15.5, 5.8, 5.6, 3),
    segment(8.2, 12, 8.2, 5.5, 1.45),
    segment(11.3, 11, 11.3, 3.2, 1.45),
    segment(14.4, 11, 14.4, 3.8, 1.45),
    segment(17.3, 12, 17.3, 6.5, 1.35),
    segment(7.5, 16, 3.8, 11.8, 1.5),
  ),
  pencil: union(
    segment(8, 16, 17.5, 6.5, 2.2),
    polygon([
      [4.5, 19.5],
      [5.4, 14.6],
      [9.4, 18.6],
    ]),
  ),
  gear: subtract(
    union(circle(12, 12, 6.8), ...[0, 1, 2, 3, 4, 5, 6, 7].map((i) => rotate(box(12, 4.6, 1.9, 2.4, 0.6), 12, 12, (i * Math.PI) / 4))),
    circle(12, 12, 2.8),
  ),
  question: union(
    outline(circle(12, 12, 9.5), 1.2),
    arc(12, 9.6, 3.2, Math.PI, 1.5 * Math.PI, 1.3),
    segment(12, 12.8, 12, 13.9, 1.3),
    circle(12, 17.2, 1.3),
  ),
  pin: subtract(
    union(
      circle(12, 9.5, 6.5),
      polygon([
        [6.6, 13],
        [17.4, 13],
        [12, 22],
      ]),
    ),
    circle(12, 9.5, 2.5),
  ),
  speaker: polygon([
    [3.5, 9],
    [7.5, 9],
    [12.5, 4.5],
    [12.5, 19.5],
    [7.5, 15],
    [3.5, 15],
  ]),
  waves: union(arc(12.5, 12, 4.2, -Math.PI / 4, Math.PI / 2, 1.2), arc(12.5, 12, 8, -Math.PI / 3.2, (2 * Math.PI) / 3.2, 1.2)),
  warning: union(
    outline(
      polygon([
        [12, 3],
        [22, 20.5],
        [2, 20.5],
      ]),
      1.2,
    ),
    segment(12, 9.5, 12, 14.5, 1.35),
    circle(12, 17.6, 1.3),
  ),
  trash: union(
    segment(5, 7, 19, 7, 1.2),
    outline(box(12, 4.8, 2.6, 1.2, 0.6), 0.9),
    outline(box(12, 14.3, 5.2, 6, 1.4), 1.2),
    segment(10, 11.5, 10, 17, 0.9),
    segment(14, 11.5, 14, 17, 0.9),
  ),
  male: union(
    outline(circle(10, 14, 5.2), 1.6),
    segment(13.8, 10.2, 19.5, 4.5, 1.6),
    path(
      [
        [14, 4.5],
        [19.5, 4.5],
        [19.5, 10],
      ],
      1.6,
    ),
  ),
  female: union(outline(circle(12, 9, 5.2), 1.6), segment(12, 14.2, 12, 21.5, 1.6), segment(8.8, 18.2, 15.2, 18.2, 1.6)),
  heart: union(
    circle(8.5, 9.5, 4.6),
    circle(15.5, 9.5, 4.6),
    polygon([
      [4.2, 11.3],
      [19.8, 11.3],
      [12, 20],
    ]),
  ),
  arrowRight: union(
    segment(4, 12, 19, 12, 1.6),
    path(
      [
        [13, 6],
        [19, 12],
        [13, 18],
      ],
      1.6,
    ),
  ),
};
// The glyphs from here on are built from other entries of G, which cannot be read until the
// literal above is complete. Among themselves they use only entries that already exist.
G.chevronRight = mirror(G.chevronLeft);
G.bubble = union(outline(G.bubbleShape, 1.2), circle(8, 11, 1.2), circle(12, 11, 1.2), circle(16, 11, 1.2));
// The dots are holes here, so the colour of the disc behind shows through them; in `bubble` they
// are drawn in the ink itself.
G.bubbleFilled = subtract(G.bubbleShape, circle(8, 11, 1.3), circle(12, 11, 1.3), circle(16, 11, 1.3));
G.personPlus = union(place(G.person, -2.5, 1, 22), segment(19, 6, 19, 14, 1.3), segment(15, 10, 23, 10, 1.3));
// The person behind is cut by the front one grown by 1.6, which leaves a clear gap between two
// figures of one colour. The cut must repeat the front figure's placement, or the gap goes uneven.
G.twoPersons = union(place(G.person, 3.5, 1, 22), subtract(place(G.person, -4.5, 2, 20), grow(place(G.person, 3.5, 1, 22), 1.6)));
G.mute = union(G.speaker, segment(15.5, 9, 21.5, 15, 1.3), segment(21.5, 9, 15.5, 15, 1.3));
G.volume = union(G.speaker, G.waves);
G.morePlus = union(outline(circle(12, 12, 9.5), 1.2), segment(12, 7.5, 12, 16.5, 1.2), segment(7.5, 12, 16.5, 12, 1.2));
// Uses the same placement of the person as `personPlus`, so the figure stays put where one icon
// replaces the other.
G.friendCheck = union(
  place(G.person, -2.5, 1, 22),
  path(
    [
      [14.5, 10],
      [17, 12.5],
      [22, 7],
    ],
    1.3,
  ),
);

/**
 * Moves the edge outwards by `d`. As a function declaration it is already usable in the glyphs
 * above, which a `const` would not be.
 */
function grow(shape, d) {
  return (x, y) => shape(x, y) - d;
}

// Word pictures: strokes on a grid where letters are 10 high.
function letters(word, x0, y0, h, hw) {
  // `h` is the height of a capital in points, and (x0, y0) is the top left of the first letter.
  // The y reaches down to 13.2 on the grid: 'Hey' at y0 = 6 and h = 16 ends at 6 + 13.2 * 1.6 +
  // 1.9, about 29 of the picture's 30 points.
  const k = h / 10;
  const glyphs = {
    H: [segment(0, 0, 0, 10, 0), segment(6, 0, 6, 10, 0), segment(0, 5, 6, 5, 0)],
    e: [arc(3.2, 6.6, 3.2, 0.28 * Math.PI, 1.72 * Math.PI, 0), segment(0.1, 6.6, 6.4, 6.6, 0)],
    y: [segment(0, 3.4, 3.2, 10, 0), segment(6.2, 3.4, 2, 13.2, 0)],
    M: [
      path(
        [
          [0, 10],
          [0, 0],
          [4, 7],
          [8, 0],
          [8, 10],
        ],
        0,
      ),
    ],
    I: [segment(0, 0, 0, 10, 0)],
    V: [
      path(
        [
          [0, 0],
          [3.8, 10],
          [7.6, 0],
        ],
        0,
      ),
    ],
    U: [segment(0, 0, 0, 6.4, 0), segment(7, 0, 7, 6.4, 0), arc(3.5, 6.4, 3.5, 0, Math.PI, 0)],
  };
  // Distance from the start of one letter to the start of the next, in grid units. A new letter
  // needs an entry here as well as in `glyphs`. In 'Hey' the letters start at 6, 20.4 and 34.8.
  const advance = { H: 9, e: 9, y: 8, M: 11.5, I: 3.5, V: 10.5, U: 10 };
  const parts = [];
  let x = x0;
  for (const ch of word) {
    // `x` is handed over as `ox` because it moves on after each letter; shapes reading `x` itself
    // would all be drawn at its final value. `hw` is taken off after the scaling, so strokes keep
    // their width in points at any letter height.
    for (const g of glyphs[ch])
      parts.push(
        (
          (ox) => (px, py) =>
            g((px - ox) / k, (py - y0) / k) * k - hw
        )(x),
      );
    x += advance[ch] * k;
  }
  return union(...parts);
}

// ---- rendering ------------------------------------------------------------------------------

function render(w, h, scale, layers) {
  // `w` and `h` are in layout points and `scale` is pixels per point. Shapes and paints are asked
  // in points, so one description serves each density.
  const pw = Math.round(w * scale);
  const ph = Math.round(h * scale);
  const out = Buffer.alloc(pw * ph * 4);
  for (let py = 0; py < ph; py++) {
    for (let px = 0; px < pw; px++) {
      // Samples the middle of the pixel: at scale 2 the first one lies at 0.25 points.
      const x = (px + 0.5) / scale;
      const y = (py + 0.5) / scale;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      // Later layers are painted over earlier ones. The sums hold colours multiplied by alpha,
      // which lets partly covered edges blend without a dark fringe.
      for (const [shape, paint] of layers) {
        // The distance in pixels becomes a ramp one pixel wide around the edge: 0.5 on it, 1 from
        // half a pixel inside, 0 from half a pixel outside. At scale 3, a point 0.1 inside gives
        // 0.5 + 0.3 = 0.8.
        const coverage = Math.min(1, Math.max(0, 0.5 - shape(x, y) * scale));
        if (coverage === 0) continue;
        // A paint is either a fixed colour or a function of the position, as linear() returns.
        const [cr, cg, cb, ca] = typeof paint === 'function' ? paint(x, y) : paint;
        const sa = ca * coverage;
        r = cr * sa + r * (1 - sa);
        g = cg * sa + g * (1 - sa);
        b = cb * sa + b * (1 - sa);
        a = sa + a * (1 - sa);
      }
      // PNG wants colours not multiplied by alpha, so the alpha is divided out again; where
      // nothing was painted that would be 0 / 0, hence the plain zeros. White at 0.35 on an empty
      // pixel is stored as 255, 255, 255, 89.
      const i = (py * pw + px) * 4;
      out[i] = a ? Math.round((r / a) * 255) : 0;
      out[i + 1] = a ? Math.round((g / a) * 255) : 0;
      out[i + 2] = a ? Math.round((b / a) * 255) : 0;
      out[i + 3] = Math.round(a * 255);
    }
  }
  return { data: out, pw, ph };
}

/**
 * So deep inside at each point that the coverage is 1 everywhere; used as the ground of the
 * backdrops.
 */
const full = () => -1e9;

// ---- the pictures ---------------------------------------------------------------------------

/** A glyph alone on a transparent square. */
const glyph = (g, colour, size, inset = 0) => [[place(g, inset, inset, size - 2 * inset), rgba(colour)]];
/** A glyph centred on a filled disc. */
const disc = (g, face, ink, size, glyphShare = 0.56) => {
  // `face` is a finished paint and can carry its own alpha, while `ink` is a hex string. At size
  // 50 and share 0.56 the glyph is 28 wide, 11 from each side. The disc ends a quarter point
  // before the border, which from scale 2 up holds its whole smoothed edge.
  const gs = size * glyphShare;
  return [
    [circle(size / 2, size / 2, size / 2 - 0.25), face],
    [place(g, (size - gs) / 2, (size - gs) / 2, gs), rgba(ink)],
  ];
};

const icons = [1, 2, 3];
/**
 * `size` is in layout points and `layers` lists pairs of shape and paint from back to front.
 * Building the list only composes functions; they are evaluated in render().
 */
const pictures = [
  // navigation bar (drawn 25 by 25 on the `main` bar)
  { name: 'Navbar_back', size: [25, 25], layers: glyph(G.chevronLeft, C.white, 25, 1) },
  { name: 'Navbar_back_red', size: [25, 25], layers: glyph(G.chevronLeft, C.main, 25, 1) },
  { name: 'Navbar_menu', size: [25, 25], layers: glyph(G.menu, C.white, 25, 1) },
  { name: 'Navbar_msg', size: [25, 25], layers: glyph(G.bubble, C.white, 25, 1) },

  // home screen
  {
    name: 'homepage_arrows',
    size: [72, 16],
    layers: [0, 1, 2].map((i) => [place(G.chevronLeft, 8 + i * 18, -4, 24), rgba(C.white, 0.45 + i * 0.27)]),
  },
  {
    name: 'homepage_hand',
    size: [49, 59],
    layers: (() => {
      // Named because two layers need it: the grown copy lies beneath, and the white hand covers
      // all of it but a rim 1.6 wide.
      const hand = union(segment(21, 8, 21, 32, 5), box(27, 43, 13.5, 12, 8), segment(14, 38, 7, 29, 4.6));
      return [
        [grow(hand, 1.6), rgba(C.textSub, 0.9)],
        [hand, rgba(C.white)],
        [segment(21, 8, 21, 11, 3), rgba(C.lightGray)],
      ];
    })(),
  },
  {
    name: 'homepage_search',
    size: [60, 60],
    layers: [
      [circle(30, 30, 29.5), rgba(C.white, 0.35)],
      [circle(30, 30, 25), linear(0, 5, rgba(C.main), 0, 55, rgba(C.mainDark))],
      [place(G.magnifier, 16, 16, 28), rgba(C.white)],
    ],
  },

  // call screens
  {
    name: 'search_bg',
    size: [375, 667],
    scales: [2],
    layers: [
      [full, linear(0, 0, rgba(C.main), 375, 667, mix(rgba(C.main), rgba(C.sub), 0.45))],
      [circle(320, 90, 150), rgba(C.white, 0.07)],
      [circle(40, 560, 190), rgba(C.white, 0.06)],
      [circle(190, 330, 110), rgba(C.white, 0.05)],
      [outline(circle(190, 330, 170), 1), rgba(C.white, 0.12)],
      [outline(circle(190, 330, 230), 1), rgba(C.white, 0.08)],
    ],
  },
  // The search glyph sits on a white disc, the close cross on a `main` disc or a dark veil.
  { name: 'Videochat_search', size: [60, 60], layers: glyph(G.magnifier, C.main, 60, 4) },
  { name: 'Videochat_close', size: [20, 20], layers: glyph(G.cross, C.white, 20) },
  { name: 'Videochat_location', size: [14, 14], layers: glyph(G.pin, C.white, 14) },
  { name: 'Videochat_person_male', size: [18, 18], layers: disc(G.male, rgba(C.sub), C.white, 18, 0.62) },
  { name: 'Videochat_person_female', size: [18, 18], layers: disc(G.female, rgba(C.main), C.white, 18, 0.62) },
  { name: 'Videochat_friend', size: [30, 30], layers: glyph(G.friendCheck, C.main, 30, 2) },
  { name: 'Videochat_addfriend', size: [30, 30], layers: glyph(G.personPlus, C.main, 30, 2) },
  { name: 'Videochat_report', size: [30, 30], layers: glyph(G.warning, C.main, 30, 2) },
  { name: 'Videochat_volume', size: [30, 30], layers: glyph(G.volume, C.main, 30, 2) },
  { name: 'Videochat_mute', size: [30, 30], layers: glyph(G.mute, C.textSub, 30, 2) },
  { name: 'Videochat_chat', size: [30, 30], layers: glyph(G.bubble, C.main, 30, 2) },

  // chat input bar and chat lines
  { name: 'keyboard_video', size: [30, 30], layers: glyph(G.videoCamera, C.main, 30, 3) },
  { name: 'keyboard_pic', size: [30, 30], layers: glyph(G.picture, C.main, 30, 3) },
  { name: 'keyboard_more', size: [30, 30], layers: glyph(G.morePlus, C.main, 30, 3) },
  { name: 'keyboard_send_nor', size: [30, 30], layers: glyph(G.send, C.white, 30, 5) },
  { name: 'chat_hand_white', size: [30, 30], layers: glyph(G.hand, C.white, 30, 3) },
  { name: 'chat_hand_black', size: [30, 30], layers: glyph(G.hand, C.text, 30, 3) },
  { name: 'Hey_white', size: [55, 30], layers: [[letters('Hey', 6, 6, 16, 1.9), rgba(C.white)]] },
  { name: 'Hey_black', size: [55, 30], layers: [[letters('Hey', 6, 6, 16, 1.9), rgba(C.text)]] },
  { name: 'chat_video_me', size: [20, 20], layers: glyph(G.videoCamera, C.white, 20, 1) },
  { name: 'chat_video_you', size: [20, 20], layers: glyph(G.videoCamera, C.text, 20, 1) },

  // conversation list and call history
  { name: 'friend_NewFriend', size: [50, 50], layers: disc(G.personPlus, rgba(C.main), C.white, 50) },
  { name: 'record_report', size: [22, 22], layers: disc(G.warning, rgba(C.text, 0.35), C.white, 22, 0.62) },
  { name: 'record_delete', size: [22, 22], layers: disc(G.trash, rgba(C.text, 0.35), C.white, 22, 0.62) },
  { name: 'record_friend', size: [30, 30], layers: disc(G.friendCheck, rgba(C.main), C.white, 30) },
  {
    name: 'record_addfriend',
    size: [30, 30],
    layers: [
      [outline(circle(15, 15, 14), 0.9), rgba(C.main)],
      [place(G.personPlus, 7.5, 7.5, 15), rgba(C.main)],
    ],
  },
  { name: 'record_msg', size: [30, 30], layers: disc(G.bubbleFilled, rgba(C.sub), C.white, 30) },

  // side menu, profile and settings
  { name: 'menu_back', size: [20, 20], layers: glyph(G.chevronRight, C.textSub, 20, 2) },
  { name: 'menu_edit_close', size: [30, 30], layers: disc(G.cross, rgba(C.text, 0.25), C.white, 30, 0.5) },
  { name: 'menu_msg', size: [60, 60], layers: disc(G.bubbleFilled, rgba(C.sub), C.white, 60, 0.5) },
  { name: 'menu_video', size: [60, 60], layers: disc(G.videoCamera, rgba(C.main), C.white, 60, 0.5) },
  { name: 'menu_name', size: [15, 15], layers: glyph(G.pencil, C.white, 15) },
  { name: 'menu_search', size: [30, 30], layers: glyph(G.magnifier, C.main, 30, 3) },
  { name: 'menu_setting', size: [30, 30], layers: glyph(G.gear, C.main, 30, 3) },
  { name: 'menu_guide', size: [30, 30], layers: glyph(G.question, C.main, 30, 3) },
  { name: 'menu_setting_choice', size: [30, 30], layers: glyph(G.check, C.main, 30, 5) },
  {
    name: 'signup_headportrait',
    size: [80, 80],
    layers: [
      [circle(40, 40, 40), rgba(C.lightGray)],
      [intersect(place(G.person, 8, 12, 64), circle(40, 40, 40)), rgba(C.white)],
    ],
  },
  { name: 'signup_headportrait2', size: [50, 50], layers: glyph(G.person, C.textSub, 50, 3) },
  { name: 'signup_camera', size: [30, 30], layers: glyph(G.photoCamera, C.white, 30, 2) },

  // guide
  {
    name: 'guide_banner',
    size: [375, 234],
    scales: [2],
    layers: [
      [full, linear(0, 0, rgba(C.main), 375, 234, rgba(C.sub))],
      [circle(330, 30, 110), rgba(C.white, 0.08)],
      [circle(30, 220, 90), rgba(C.white, 0.08)],
      [outline(circle(187, 117, 95), 1), rgba(C.white, 0.15)],
    ],
  },
  {
    name: 'guide_pic1',
    size: [300, 200],
    scales: [1, 2],
    layers: [
      [box(150, 100, 150, 100, 16), rgba(C.background)],
      [box(150, 100, 52, 88, 12), rgba(C.text, 0.85)],
      [box(150, 100, 47, 80, 6), linear(0, 20, rgba(C.main), 0, 180, mix(rgba(C.main), rgba(C.sub), 0.5))],
      [circle(150, 155, 14), rgba(C.white)],
      [place(G.magnifier, 140, 145, 20), rgba(C.main)],
      [place(G.chevronLeft, 200, 84, 30), rgba(C.textSub)],
      [place(G.chevronLeft, 218, 84, 30), rgba(C.textSub, 0.6)],
      [place(G.person, 126, 52, 48), rgba(C.white, 0.9)],
    ],
  },
  {
    name: 'guide_pic2',
    size: [300, 200],
    scales: [1, 2],
    layers: [
      [box(150, 100, 150, 100, 16), rgba(C.background)],
      [circle(92, 100, 46), rgba(C.main)],
      [intersect(place(G.person, 56, 62, 72), circle(92, 100, 46)), rgba(C.white)],
      [circle(208, 100, 46), rgba(C.sub)],
      [intersect(place(G.person, 172, 62, 72), circle(208, 100, 46)), rgba(C.white)],
      [circle(150, 100, 20), rgba(C.white)],
      [place(G.heart, 138, 88, 24), rgba(C.main)],
    ],
  },
  {
    name: 'guide_pic3',
    size: [300, 200],
    scales: [1, 2],
    layers: [
      [box(150, 100, 150, 100, 16), rgba(C.background)],
      [box(86, 100, 44, 70, 10), rgba(C.sub, 0.35)],
      [intersect(place(G.person, 58, 66, 56), box(86, 100, 44, 70, 10)), rgba(C.white)],
      [box(214, 100, 44, 70, 10), rgba(C.main)],
      [intersect(place(G.person, 186, 66, 56), box(214, 100, 44, 70, 10)), rgba(C.white)],
      [circle(150, 100, 18), rgba(C.white)],
      [place(G.arrowRight, 138, 88, 24), rgba(C.main)],
    ],
  },

  // signed-out screens
  {
    name: 'authentification_BG',
    dir: 'sign',
    size: [375, 694],
    scales: [2],
    layers: [
      [full, linear(0, 0, rgba(C.white), 0, 694, mix(rgba(C.white), rgba(C.main), 0.12))],
      [circle(340, 130, 120), rgba(C.main, 0.08)],
      [circle(20, 420, 140), rgba(C.sub, 0.07)],
      [box(140, 330, 70, 92, 18), rgba(C.sub)],
      [intersect(place(G.person, 90, 280, 100), box(140, 330, 70, 92, 18)), rgba(C.white)],
      [box(238, 360, 70, 92, 18), rgba(C.main)],
      [intersect(place(G.person, 188, 310, 100), box(238, 360, 70, 92, 18)), rgba(C.white)],
      [circle(190, 430, 26), rgba(C.white)],
      [place(G.heart, 174, 414, 32), rgba(C.main)],
    ],
  },
  {
    name: 'authentification_logo',
    dir: 'sign',
    size: [200, 73],
    layers: [[letters('MIVU', 18, 13, 47, 5), rgba(C.main)]],
  },
  { name: 'login_back', dir: 'sign', size: [35, 35], layers: glyph(G.chevronLeft, C.text, 35, 3) },
  {
    name: 'signup_Contacts',
    dir: 'sign',
    size: [350, 300],
    scales: [1, 2],
    layers: [
      [box(160, 150, 110, 120, 16), rgba(C.white)],
      [outline(box(160, 150, 110, 120, 16), 1), rgba(C.border)],
      ...[0, 1, 2].flatMap((i) => [
        [circle(95, 80 + i * 70, 22), rgba(i === 1 ? C.sub : C.textSub)],
        [intersect(place(G.person, 73, 58 + i * 70, 44), circle(95, 80 + i * 70, 22)), rgba(C.white)],
        [segment(132, 72 + i * 70, 230, 72 + i * 70, 5), rgba(C.lightGray)],
        [segment(132, 90 + i * 70, 195, 90 + i * 70, 4), rgba(C.lightGray)],
      ]),
      [
        polygon([
          [270, 170],
          [318, 186],
          [314, 238],
          [270, 268],
          [226, 238],
          [222, 186],
        ]),
        rgba(C.main),
      ],
      [place(G.check, 246, 194, 48), rgba(C.white)],
    ],
  },
  {
    name: 'signup_country',
    dir: 'sign',
    size: [7, 7],
    layers: [
      [
        polygon([
          [0.5, 2],
          [6.5, 2],
          [3.5, 5.5],
        ]),
        rgba(C.textSub),
      ],
    ],
  },
  {
    name: 'signup_switch_on',
    dir: 'sign',
    size: [63, 40],
    layers: [
      [box(31.5, 20, 28, 15, 15), rgba(C.main)],
      [circle(44.5, 20, 12), rgba(C.white)],
    ],
  },
  {
    name: 'signup_switch_off',
    dir: 'sign',
    size: [63, 40],
    layers: [
      [box(31.5, 20, 28, 15, 15), rgba(C.disable)],
      [circle(18.5, 20, 12), rgba(C.white)],
    ],
  },
];

// An entry without `dir` lands in IMG_DIR itself, as join() ignores the empty name.
for (const {
  name,
  dir = '',
  size: [w, h],
  scales = icons,
  layers,
} of pictures) {
  const folder = join(IMG_DIR, dir);
  // With `recursive`, a folder that already exists is no error, so the script can run again and
  // overwrite its pictures. Files of entries taken out of the list stay until they are deleted by
  // hand.
  mkdirSync(folder, { recursive: true });
  for (const scale of scales) {
    // Backdrops drawn at one density are stored without a suffix and stretched by their screens.
    const suffix = scales.length === 1 || scale === 1 ? '' : `@${scale}x`;
    // The encoder gets the rounded pixel size from render(), not `w` and `h`: search_bg, 375 by
    // 667 at scale 2, is written as 750 by 1334.
    const { data, pw, ph } = render(w, h, scale, layers);
    writeFileSync(join(folder, `${name}${suffix}.png`), encodePng(data, pw, ph));
  }
}
// Counts entries of the list, not files; most entries write one for each density.
console.log(`${pictures.length} pictures written`);
