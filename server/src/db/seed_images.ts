/*
 * Draws the seed pictures pixel by pixel and encodes them as PNG. A random design holds only
 * fractions and colours, and the drawing step turns it into pixels at the size asked for. It works
 * row by row: the shapes first leave an opacity per column, then each pixel of the gradient is
 * mixed towards the palette's light colour by that amount.
 */
import { encodePng } from './png_encoder.js';
import type { Rng } from './seed_random.js';

/**
 * Pictures of the seed data, drawn here: soft gradients with a few shapes, written as PNG.
 * Each design is drawn at every size it is used at, so thumbnails are sharp and not scaled copies.
 */

type Rgb = [number, number, number];

/**
 * Each palette lists the gradient's start, its end and the light colour of the shapes, in that
 * order.
 */
const PALETTES: Rgb[][] = [
  [
    [255, 179, 167],
    [255, 221, 148],
    [255, 255, 255],
  ],
  [
    [130, 204, 221],
    [96, 163, 188],
    [229, 245, 249],
  ],
  [
    [183, 159, 237],
    [118, 97, 201],
    [240, 234, 255],
  ],
  [
    [152, 221, 202],
    [77, 168, 145],
    [235, 250, 245],
  ],
  [
    [255, 200, 221],
    [255, 175, 204],
    [255, 243, 248],
  ],
  [
    [162, 210, 255],
    [0, 122, 255],
    [232, 244, 255],
  ],
  [
    [255, 214, 165],
    [253, 160, 133],
    [255, 247, 235],
  ],
  [
    [196, 229, 150],
    [120, 180, 90],
    [245, 252, 235],
  ],
  [
    [70, 84, 130],
    [35, 40, 75],
    [255, 224, 140],
  ],
  [
    [250, 208, 196],
    [177, 151, 252],
    [255, 255, 255],
  ],
  [
    [132, 250, 176],
    [143, 211, 244],
    [255, 255, 255],
  ],
  [
    [246, 211, 101],
    [253, 160, 133],
    [255, 250, 230],
  ],
];

/** A design: where its shapes sit, in fractions of the picture, so any size can be drawn. */
export interface Design {
  palette: Rgb[];
  /** Gradient direction in radians. */
  angle: number;
  kind: 'bubbles' | 'landscape' | 'stripes' | 'badge';
  /**
   * `x` and `y` are fractions of the width and height, `r` of the shorter side, so circles stay
   * round in any format.
   */
  shapes: { x: number; y: number; r: number; alpha: number }[];
}

/**
 * Draws the shapes before the palette and angle; another order would change every seeded picture.
 */
export function makeDesign(rng: Rng, kind: Design['kind']): Design {
  const shapes = Array.from({ length: 3 + rng.int(4) }, () => ({
    x: rng.next(),
    y: rng.next(),
    r: 0.08 + rng.next() * 0.25,
    alpha: 0.25 + rng.next() * 0.4,
  }));
  return { palette: rng.pick(PALETTES), angle: rng.next() * Math.PI, kind, shapes };
}

/** RGB pixels of a design at a size. Shapes are laid down as per-row spans of cover. */
function draw(d: Design, width: number, height: number): Uint8Array {
  const px = new Uint8Array(width * height * 3);
  const [c0, c1, light] = d.palette;
  const dx = Math.cos(d.angle);
  const dy = Math.sin(d.angle);
  // The picture's extent along the gradient, so that t runs from 0 to 1 between opposite corners.
  // At angle 0 and width 400, x = 100 gives t = 0.25.
  const span = Math.abs(dx) * width + Math.abs(dy) * height;
  const x0 = dx < 0 ? width : 0;
  const y0 = dy < 0 ? height : 0;
  const min = Math.min(width, height);
  const cover = new Float32Array(width);
  // Keeps the strongest opacity and does not add them up, so overlapping shapes do not build up to
  // a brighter patch.
  const lay = (from: number, to: number, a: number) => {
    const lo = Math.max(0, Math.ceil(from));
    const hi = Math.min(width - 1, Math.floor(to));
    for (let x = lo; x <= hi; x++) if (cover[x] < a) cover[x] = a;
  };
  const hill = new Float32Array(width);
  // The skyline moves between 54% and 70% of the height, shifted by the angle.
  for (let x = 0; x < width; x++) hill[x] = height * (0.62 + 0.08 * Math.sin((x / width) * Math.PI * 2 + d.angle * 3));
  const [r0, g0, b0] = c0;
  const [rd, gd, bd] = [c1[0] - r0, c1[1] - g0, c1[2] - b0];
  const [rl, gl, bl] = light;
  for (let y = 0; y < height; y++) {
    cover.fill(0);
    if (d.kind === 'stripes') {
      // Diagonal bands a sixth of the shorter side wide, measured along x: 50 pixels in a 400 by
      // 300 picture.
      for (let x = 0; x < width; x++) cover[x] = Math.floor(((x + y) / min) * 6) % 2 === 0 ? 0.18 : 0;
    } else if (d.kind === 'landscape') {
      for (let x = 0; x < width; x++) if (y > hill[x]) cover[x] = 0.55;
    } else if (d.kind === 'badge') {
      const cy = y - height / 2;
      // A faint disc under a stronger, smaller one leaves a ring: radii 54.4 and 48 at 160 pixels.
      for (const [r, a] of [
        [0.34, 0.35],
        [0.3, 0.85],
      ] as const) {
        const rr = r * min;
        if (Math.abs(cy) < rr) {
          const half = Math.sqrt(rr * rr - cy * cy);
          lay(width / 2 - half, width / 2 + half, a);
        }
      }
    }
    for (const s of d.shapes) {
      const sy = y - s.y * height;
      const rr = s.r * min;
      // Rows outside the circle are skipped, which also keeps the square root below from going
      // negative.
      if (Math.abs(sy) >= rr) continue;
      const half = Math.sqrt(rr * rr - sy * sy);
      lay(s.x * width - half, s.x * width + half, s.alpha);
    }
    const rowT = (y - y0) * dy;
    for (let x = 0; x < width; x++) {
      let t = ((x - x0) * dx + rowT) / span;
      t = t < 0 ? 0 : t > 1 ? 1 : t;
      const a = cover[x];
      const i = (y * width + x) * 3;
      const r = r0 + rd * t;
      const g = g0 + gd * t;
      const b = b0 + bd * t;
      // A gradient value of 100, light 200 and cover 0.25 give 125. The array drops fractions and
      // would wrap beyond 255, so t and the opacity must stay within 0 to 1.
      px[i] = r + (rl - r) * a;
      px[i + 1] = g + (gl - g) * a;
      px[i + 2] = b + (bl - b) * a;
    }
  }
  return px;
}

export const renderPng = (d: Design, width: number, height: number): Buffer => encodePng(draw(d, width, height), width, height);
