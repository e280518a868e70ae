// Draws the launcher icons, the notification icon and the splash images as PNGs with Node alone, so the artwork is
// reproducible from this file: node scripts/draw_assets.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');

// Deep purple, the app's seed colour, in three shades for the lit, mid and shaded faces.
const TOP = [0x95, 0x75, 0xcd];
const LEFT = [0x67, 0x3a, 0xb7];
const RIGHT = [0x45, 0x27, 0xa0];
const WORDMARK = [0x45, 0x27, 0xa0];
const WHITE = [0xff, 0xff, 0xff];

// --- PNG (RGBA, 8 bit, no interlace) ---

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePng({ width, height, rgba }) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    const start = y * (width * 4 + 1);
    rows[start] = 0; // filter: none
    rgba.copy(rows, start + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// --- raster ---

function canvas(width, height, background) {
  const rgba = Buffer.alloc(width * height * 4);
  if (background) {
    for (let i = 0; i < width * height; i++) rgba.set([...background, 0xff], i * 4);
  }
  return { width, height, rgba };
}

function insideConvex(polygon, x, y) {
  let sign = 0;
  for (let i = 0; i < polygon.length; i++) {
    const [ax, ay] = polygon[i];
    const [bx, by] = polygon[(i + 1) % polygon.length];
    const cross = (bx - ax) * (y - ay) - (by - ay) * (x - ax);
    if (cross === 0) continue;
    if (sign === 0) sign = Math.sign(cross);
    else if (Math.sign(cross) !== sign) return false;
  }
  return true;
}

/** Paints convex polygons with 4x4 supersampling; earlier shapes win where they touch. */
function fillShapes(img, shapes, samples = 4) {
  const xs = shapes.flatMap((s) => s.polygon.map((p) => p[0]));
  const ys = shapes.flatMap((s) => s.polygon.map((p) => p[1]));
  const x0 = Math.max(0, Math.floor(Math.min(...xs)));
  const x1 = Math.min(img.width, Math.ceil(Math.max(...xs)));
  const y0 = Math.max(0, Math.floor(Math.min(...ys)));
  const y1 = Math.min(img.height, Math.ceil(Math.max(...ys)));
  const n = samples * samples;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const sum = [0, 0, 0];
      let covered = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const px = x + (sx + 0.5) / samples;
          const py = y + (sy + 0.5) / samples;
          const shape = shapes.find((s) => insideConvex(s.polygon, px, py));
          if (!shape) continue;
          covered++;
          for (let c = 0; c < 3; c++) sum[c] += shape.color[c];
        }
      }
      if (covered > 0) blend(img, x, y, sum.map((v) => v / covered), covered / n);
    }
  }
}

function blend(img, x, y, color, alpha) {
  const i = (y * img.width + x) * 4;
  const dstA = img.rgba[i + 3] / 255;
  const outA = alpha + dstA * (1 - alpha);
  for (let c = 0; c < 3; c++) {
    const mixed = (color[c] * alpha + img.rgba[i + c] * dstA * (1 - alpha)) / outA;
    img.rgba[i + c] = Math.round(mixed);
  }
  img.rgba[i + 3] = Math.round(outA * 255);
}

/** The three faces (top, left, right) of an isometric cube whose outline is a regular hexagon of circumradius `r` around (cx, cy). */
function cubeFaces(cx, cy, r) {
  const w = (r * Math.sqrt(3)) / 2;
  const top = [cx, cy - r];
  const upperRight = [cx + w, cy - r / 2];
  const lowerRight = [cx + w, cy + r / 2];
  const bottom = [cx, cy + r];
  const lowerLeft = [cx - w, cy + r / 2];
  const upperLeft = [cx - w, cy - r / 2];
  const centre = [cx, cy];
  return [
    [top, upperRight, centre, upperLeft],
    [upperLeft, centre, bottom, lowerLeft],
    [centre, upperRight, lowerRight, bottom],
  ];
}

/** An isometric cube, each face in its own shade. */
function drawCube(img, cx, cy, r) {
  const [top, left, right] = cubeFaces(cx, cy, r);
  fillShapes(img, [
    { color: TOP, polygon: top },
    { color: LEFT, polygon: left },
    { color: RIGHT, polygon: right },
  ]);
}

/** Moves each corner of a polygon towards its centroid by `by` pixels. */
function inset(polygon, by) {
  const cx = polygon.reduce((sum, p) => sum + p[0], 0) / polygon.length;
  const cy = polygon.reduce((sum, p) => sum + p[1], 0) / polygon.length;
  return polygon.map(([x, y]) => {
    const d = Math.hypot(x - cx, y - cy);
    return [x + ((cx - x) * by) / d, y + ((cy - y) * by) / d];
  });
}

/**
 * The cube as a status-bar icon: one colour on transparency (Android draws only the alpha),
 * its three faces parted by clear gaps so the shape still reads as a cube.
 */
function drawCubeSilhouette(img, cx, cy, r, gap) {
  fillShapes(
    img,
    cubeFaces(cx, cy, r).map((face) => ({ color: WHITE, polygon: inset(face, gap) })),
  );
}

// 5x7 blocky glyphs, just the letters of the wordmark.
const GLYPHS = {
  V: ['#...#', '#...#', '#...#', '#...#', '.#.#.', '.#.#.', '..#..'],
  e: ['.....', '.....', '.###.', '#...#', '#####', '#....', '.####'],
  n: ['.....', '.....', '####.', '#...#', '#...#', '#...#', '#...#'],
  d: ['....#', '....#', '.####', '#...#', '#...#', '#...#', '.####'],
  o: ['.....', '.....', '.###.', '#...#', '#...#', '#...#', '.###.'],
  r: ['.....', '.....', '#.##.', '##..#', '#....', '#....', '#....'],
  i: ['..#..', '.....', '.##..', '..#..', '..#..', '..#..', '.###.'],
  a: ['.....', '.....', '.###.', '....#', '.####', '#...#', '.####'],
};

function drawWord(img, word, cell, color) {
  const glyphWidth = 5 * cell;
  const gap = Math.floor((img.width - word.length * glyphWidth) / (word.length + 1));
  const left = Math.floor((img.width - word.length * glyphWidth - (word.length - 1) * gap) / 2);
  const top = Math.floor((img.height - 7 * cell) / 2);
  [...word].forEach((letter, index) => {
    const rows = GLYPHS[letter];
    if (!rows) throw new Error(`no glyph for ${letter}`);
    const gx = left + index * (glyphWidth + gap);
    rows.forEach((row, ry) => {
      [...row].forEach((bit, rx) => {
        if (bit !== '#') return;
        for (let y = 0; y < cell; y++) {
          for (let x = 0; x < cell; x++) blend(img, gx + rx * cell + x, top + ry * cell + y, color, 1);
        }
      });
    });
  });
}

// --- the assets ---

const ASSETS = [
  {
    file: 'splash_cube.png',
    draw() {
      const img = canvas(280, 320);
      drawCube(img, 140, 160, 150);
      return img;
    },
  },
  {
    file: 'splash_vendoria_text.png',
    draw() {
      const img = canvas(424, 48);
      drawWord(img, 'Vendoria', 6, WORDMARK);
      return img;
    },
  },
  {
    file: 'icon.png',
    draw() {
      const img = canvas(1024, 1024, WHITE);
      drawCube(img, 512, 512, 360);
      return img;
    },
  },
  {
    // Launchers mask the foreground to a circle of about 61% of the side; keep the cube inside it.
    file: 'adaptive_icon.png',
    draw() {
      const img = canvas(1024, 1024);
      drawCube(img, 512, 512, 270);
      return img;
    },
  },
  {
    // The small icon of notifications: 24 dp with 2 dp clear around it, drawn at the largest
    // density (4x); the build scales it down for the others.
    file: 'notification_icon.png',
    draw() {
      const img = canvas(96, 96);
      drawCubeSilhouette(img, 48, 48, 40, 3);
      return img;
    },
  },
];

mkdirSync(OUT_DIR, { recursive: true });
for (const asset of ASSETS) {
  const img = asset.draw();
  const png = encodePng(img);
  writeFileSync(join(OUT_DIR, asset.file), png);
  console.log(`${asset.file}: ${img.width}x${img.height}, ${png.length} bytes`);
}
