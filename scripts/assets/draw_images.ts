// Draws the app's small bitmap icons into assets/images at 1x, 2x and 3x, and its launcher icon
// (legacy and adaptive foreground) and splash mark into assets/app.
// Run with `npx tsx scripts/assets/draw_images.ts`; the output is committed, so run it after a change here.
//
// Each icon is a stack of shapes given in its base size (dp). A shape is a signed distance
// function: negative inside, positive outside. Every pixel is sampled on a fine grid, which gives
// smooth edges at every density without any drawing library.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

type Point = { x: number; y: number };
type Shape = (p: Point) => number;
type Rgb = { r: number; g: number; b: number };
/** A shape painted in a colour, or, without one, a hole cut through everything below it. */
type Layer = { shape: Shape; color?: Rgb };
type Icon = { name: string; size: number; layers: Layer[] };

const DENSITIES = [1, 2, 3] as const;
const SAMPLES = 16; // per pixel and axis

function hex(value: number): Rgb {
  return { r: (value >> 16) & 0xff, g: (value >> 8) & 0xff, b: value & 0xff };
}

const GREEN = hex(0x00b955);
const WHITE = hex(0xffffff);
const OUTLINE_GREY = hex(0xa9aeb7);
const CLEAR_GREY = hex(0xc4c6cf);
const EYE_GREY = hex(0x9494a6);

function point(x: number, y: number): Point {
  return { x, y };
}

function circle(center: Point, radius: number): Shape {
  return (p) => Math.hypot(p.x - center.x, p.y - center.y) - radius;
}

function roundedRect(left: number, top: number, right: number, bottom: number, radius: number) {
  const cx = (left + right) / 2;
  const cy = (top + bottom) / 2;
  const hx = (right - left) / 2 - radius;
  const hy = (bottom - top) / 2 - radius;
  return (p: Point) => {
    const dx = Math.abs(p.x - cx) - hx;
    const dy = Math.abs(p.y - cy) - hy;
    const outside = Math.hypot(Math.max(dx, 0), Math.max(dy, 0));
    return outside + Math.min(Math.max(dx, dy), 0) - radius;
  };
}

/** A line through the points, `width` thick, with round caps and joins. */
function polyline(points: Point[], width: number): Shape {
  return (p) => {
    let nearest = Infinity;
    for (let i = 1; i < points.length; i++) {
      const a = points[i - 1];
      const b = points[i];
      if (a === undefined || b === undefined) {
        continue;
      }
      const abx = b.x - a.x;
      const aby = b.y - a.y;
      const t = Math.min(
        Math.max(((p.x - a.x) * abx + (p.y - a.y) * aby) / (abx ** 2 + aby ** 2), 0),
        1,
      );
      nearest = Math.min(nearest, Math.hypot(p.x - a.x - t * abx, p.y - a.y - t * aby));
    }
    return nearest - width / 2;
  };
}

/** The almond between two arcs through `left` and `right`, each bulging `bulge` from their chord. */
function lens(left: Point, right: Point, bulge: number): Shape {
  const half = (right.x - left.x) / 2;
  const radius = (half ** 2 + bulge ** 2) / (2 * bulge);
  const mid = { x: left.x + half, y: left.y };
  const upper = circle({ x: mid.x, y: mid.y - bulge + radius }, radius);
  const lower = circle({ x: mid.x, y: mid.y + bulge - radius }, radius);
  return (p) => Math.max(upper(p), lower(p));
}

function outline(shape: Shape, width: number): Shape {
  return (p) => Math.abs(shape(p)) - width / 2;
}

function union(first: Shape, second: Shape): Shape {
  return (p) => Math.min(first(p), second(p));
}

function minus(shape: Shape, cut: Shape): Shape {
  return (p) => Math.max(shape(p), -cut(p));
}

const tickBox = roundedRect(1, 1, 15, 15, 3);

const eyeOutline = outline(lens(point(2.5, 11), point(19.5, 11), 5.5), 1.5);
const pupil = circle(point(11, 11), 2.6);
const slashLine = [point(4.5, 4.5), point(17.5, 17.5)];
const slash = polyline(slashLine, 1.5);
// A clear margin on both sides of the slash keeps it apart from the eye.
const slashGap = polyline(slashLine, 3.9);

const ICONS: Icon[] = [
  {
    name: 'check_selected',
    size: 16,
    layers: [
      { shape: tickBox, color: GREEN },
      {
        shape: polyline([point(4.4, 8.3), point(7, 10.8), point(11.7, 5.8)], 1.7),
        color: WHITE,
      },
    ],
  },
  {
    name: 'check_unselected',
    size: 16,
    layers: [{ shape: minus(tickBox, roundedRect(2, 2, 14, 14, 2)), color: OUTLINE_GREY }],
  },
  {
    name: 'icon_clear',
    size: 22,
    layers: [
      { shape: circle(point(11, 11), 8), color: CLEAR_GREY },
      {
        shape: union(
          polyline([point(8, 8), point(14, 14)], 1.5),
          polyline([point(14, 8), point(8, 14)], 1.5),
        ),
        color: WHITE,
      },
    ],
  },
  {
    name: 'visible',
    size: 22,
    layers: [
      { shape: eyeOutline, color: EYE_GREY },
      { shape: pupil, color: EYE_GREY },
    ],
  },
  {
    name: 'visible_no',
    size: 22,
    layers: [
      { shape: eyeOutline, color: EYE_GREY },
      { shape: slashGap },
      { shape: slash, color: EYE_GREY },
    ],
  },
];

/** Straight (not premultiplied) RGBA rows of the icon at `scale` pixels per dp. */
function rasterize(
  icon: Icon,
  scale: number,
  samples = SAMPLES,
): { width: number; pixels: Buffer } {
  const width = icon.size * scale;
  const pixels = Buffer.alloc(width * width * 4);
  for (let y = 0; y < width; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const sample = point(
            (x + (sx + 0.5) / samples) / scale,
            (y + (sy + 0.5) / samples) / scale,
          );
          let color: Rgb | undefined;
          for (const layer of icon.layers) {
            if (layer.shape(sample) <= 0) {
              color = layer.color;
            }
          }
          if (color !== undefined) {
            r += color.r;
            g += color.g;
            b += color.b;
            a += 1;
          }
        }
      }
      const offset = (y * width + x) * 4;
      if (a > 0) {
        pixels[offset] = Math.round(r / a);
        pixels[offset + 1] = Math.round(g / a);
        pixels[offset + 2] = Math.round(b / a);
        pixels[offset + 3] = Math.round((255 * a) / samples ** 2);
      }
    }
  }
  return { width, pixels };
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const checksum = Buffer.alloc(4);
  checksum.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, checksum]);
}

/** A square 8-bit RGBA PNG, every row unfiltered. */
function encodePng(width: number, pixels: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(width, 4);
  header.set([8, 6, 0, 0, 0], 8); // bit depth, colour type RGBA, compression, filter, interlace
  const stride = width * 4;
  const rows = Buffer.alloc((stride + 1) * width);
  for (let y = 0; y < width; y++) {
    pixels.copy(rows, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// The launcher icon: a white Z on the app's green. The adaptive foreground keeps the mark inside
// the middle 66 % that every launcher's mask leaves visible; the splash mark (drawn on the same
// green by the system) stays inside the circle Android 12's splash screen cuts out.
const zMark = (inset: number, width: number): Shape =>
  polyline(
    [
      point(inset, inset),
      point(1024 - inset, inset),
      point(inset, 1024 - inset),
      point(1024 - inset, 1024 - inset),
    ],
    width,
  );

const LAUNCHER_ICONS: Icon[] = [
  {
    name: 'icon',
    size: 1024,
    layers: [
      { shape: roundedRect(0, 0, 1024, 1024, 224), color: GREEN },
      { shape: zMark(320, 96), color: WHITE },
    ],
  },
  { name: 'adaptive-icon', size: 1024, layers: [{ shape: zMark(384, 76), color: WHITE }] },
  { name: 'splash-icon', size: 1024, layers: [{ shape: zMark(320, 96), color: WHITE }] },
];

const appDir = join(__dirname, '..', '..', 'assets', 'app');
mkdirSync(appDir, { recursive: true });
for (const icon of LAUNCHER_ICONS) {
  const { width, pixels } = rasterize(icon, 1, 3);
  writeFileSync(join(appDir, `${icon.name}.png`), encodePng(width, pixels));
  console.log(`app/${icon.name}.png ${width}x${width}`);
}

const outDir = join(__dirname, '..', '..', 'assets', 'images');
mkdirSync(outDir, { recursive: true });
for (const icon of ICONS) {
  for (const scale of DENSITIES) {
    const { width, pixels } = rasterize(icon, scale);
    const file = `${icon.name}${scale === 1 ? '' : `@${scale}x`}.png`;
    writeFileSync(join(outDir, file), encodePng(width, pixels));
    console.log(`${file} ${width}x${width}`);
  }
}
