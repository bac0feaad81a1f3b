/**
 * Draws every picture under assets/ and copies the font files.
 * Run from anywhere: npx tsx scripts/make-assets.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { createCanvas, GlobalFonts, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';

import { parseBrandConfig } from '../brand/brandConfig';
import { contrastOfLuminances, luminanceOfHex, luminanceOfRgb } from '../brand/contrast';

const ROOT = path.join(__dirname, '..');
const ASSETS = path.join(ROOT, 'assets');
const FONT_SOURCE = path.join(ROOT, 'node_modules', 'source-sans');

const FONT_FILES = [
  ['Nexa-Light.otf', 'SourceSans3-Light.otf'],
  ['Nexa-Book.otf', 'SourceSans3-Regular.otf'],
  ['Nexa-Bold.otf', 'SourceSans3-Bold.otf'],
  ['Nexa-Heavy.otf', 'SourceSans3-Black.otf'],
] as const;

type Ctx = SKRSContext2D;

function paint(width: number, height: number, draw: (ctx: Ctx) => void): Canvas {
  const canvas = createCanvas(width, height);
  draw(canvas.getContext('2d'));
  return canvas;
}

function pngOf(canvas: Canvas): Buffer {
  return canvas.encodeSync('png', { compressionLevel: 9 });
}

function save(relative: string, png: Buffer): void {
  const file = path.join(ASSETS, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, png);
}

// ---------- fonts ----------

function copyFonts(): void {
  const dir = path.join(ASSETS, 'fonts');
  fs.mkdirSync(dir, { recursive: true });
  for (const [target, source] of FONT_FILES) {
    fs.copyFileSync(path.join(FONT_SOURCE, 'OTF', source), path.join(dir, target));
  }
  fs.copyFileSync(path.join(FONT_SOURCE, 'LICENSE.md'), path.join(dir, 'LICENSE.txt'));
  const faces = FONT_FILES.map(([target, source]) => `${target} is ${source}`).join(', ');
  fs.writeFileSync(
    path.join(dir, 'README.md'),
    `Source Sans 3 by Adobe under the SIL Open Font License 1.1 (LICENSE.txt), renamed to the face names the app loads: ${faces}.\n`,
  );
  GlobalFonts.registerFromPath(path.join(dir, 'Nexa-Heavy.otf'), 'LogoHeavy');
}

// ---------- logos ----------

const LOGO = 512;

function roundedPolygon(ctx: Ctx, points: readonly (readonly [number, number])[], corner: number): void {
  const first = points[0];
  const last = points[points.length - 1];
  if (!first || !last) return;
  ctx.beginPath();
  // Start halfway along the closing edge so every corner is rounded by arcTo.
  ctx.moveTo((first[0] + last[0]) / 2, (first[1] + last[1]) / 2);
  points.forEach((point, i) => {
    const next = points[(i + 1) % points.length] ?? first;
    ctx.arcTo(point[0], point[1], next[0], next[1], corner);
  });
  ctx.closePath();
}

function shieldPath(ctx: Ctx, inset: number): void {
  const left = 76 + inset;
  const right = LOGO - 76 - inset;
  const top = 48 + inset;
  const mid = LOGO / 2;
  ctx.beginPath();
  ctx.moveTo(mid, top);
  ctx.bezierCurveTo(mid + 70, top + 34, right - 40, top + 40, right, top + 40);
  ctx.lineTo(right, 250);
  ctx.bezierCurveTo(right, 350 - inset * 0.4, mid + 90, 420 - inset * 0.6, mid, 466 - inset * 1.1);
  ctx.bezierCurveTo(mid - 90, 420 - inset * 0.6, left, 350 - inset * 0.4, left, 250);
  ctx.lineTo(left, top + 40);
  ctx.bezierCurveTo(left + 40, top + 40, mid - 70, top + 34, mid, top);
  ctx.closePath();
}

function drawInitial(
  ctx: Ctx,
  letter: string,
  x: number,
  baseline: number,
  size: number,
  color: string,
): void {
  ctx.font = `${size}px LogoHeavy`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = color;
  ctx.fillText(letter, x, baseline);
}

/** Dorva: a terracotta shield with a cream rim, a "D" and an open book at its foot. */
function drawDorvaLogo(ctx: Ctx): void {
  const fill = ctx.createLinearGradient(0, 48, 0, 470);
  fill.addColorStop(0, '#CF5A22');
  fill.addColorStop(1, '#962F0A');
  ctx.save();
  ctx.shadowColor = 'rgba(80, 30, 10, 0.28)';
  ctx.shadowBlur = 18;
  ctx.shadowOffsetY = 8;
  shieldPath(ctx, 0);
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.restore();

  shieldPath(ctx, 18);
  ctx.strokeStyle = '#F6E3C8';
  ctx.lineWidth = 7;
  ctx.stroke();

  drawInitial(ctx, 'D', LOGO / 2, 300, 210, '#FFF8EE');

  // Open book: two page curves meeting at the spine.
  const mid = LOGO / 2;
  ctx.strokeStyle = '#F6E3C8';
  ctx.lineWidth = 9;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const side of [-1, 1]) {
    ctx.beginPath();
    ctx.moveTo(mid, 372);
    ctx.bezierCurveTo(mid + side * 30, 350, mid + side * 70, 350, mid + side * 96, 358);
    ctx.lineTo(mid + side * 96, 338);
    ctx.bezierCurveTo(mid + side * 70, 330, mid + side * 30, 330, mid, 352);
    ctx.stroke();
  }
  ctx.beginPath();
  ctx.moveTo(mid, 352);
  ctx.lineTo(mid, 372);
  ctx.stroke();
}

/** Ylmo: a teal rounded hexagon with a "Y" under a rising spark. */
function drawYlmoLogo(ctx: Ctx): void {
  const centre = LOGO / 2;
  const hexagon = (radius: number): [number, number][] =>
    Array.from({ length: 6 }, (_, i): [number, number] => {
      const angle = (Math.PI / 3) * i - Math.PI / 2;
      return [centre + radius * Math.cos(angle), centre + 8 + radius * Math.sin(angle)];
    });
  const fill = ctx.createLinearGradient(80, 40, 430, 470);
  fill.addColorStop(0, '#14A0A3');
  fill.addColorStop(1, '#0A5C68');
  ctx.save();
  ctx.shadowColor = 'rgba(5, 50, 60, 0.28)';
  ctx.shadowBlur = 18;
  ctx.shadowOffsetY = 8;
  roundedPolygon(ctx, hexagon(222), 44);
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.restore();

  roundedPolygon(ctx, hexagon(192), 36);
  ctx.strokeStyle = '#CFF1EE';
  ctx.lineWidth = 7;
  ctx.stroke();

  drawInitial(ctx, 'Y', centre, 372, 230, '#F4FFFD');

  // Four-point spark above the letter.
  const sparkX = centre;
  const sparkY = 142;
  ctx.fillStyle = '#FFD66B';
  ctx.beginPath();
  ctx.moveTo(sparkX, sparkY - 34);
  ctx.quadraticCurveTo(sparkX + 6, sparkY - 6, sparkX + 34, sparkY);
  ctx.quadraticCurveTo(sparkX + 6, sparkY + 6, sparkX, sparkY + 34);
  ctx.quadraticCurveTo(sparkX - 6, sparkY + 6, sparkX - 34, sparkY);
  ctx.quadraticCurveTo(sparkX - 6, sparkY - 6, sparkX, sparkY - 34);
  ctx.closePath();
  ctx.fill();
}

// ---------- tab icons ----------

const ICON = 96;
const STROKE = 8;

function iconPen(ctx: Ctx): void {
  ctx.strokeStyle = '#000';
  ctx.fillStyle = '#000';
  ctx.lineWidth = STROKE;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
}

function roundRect(ctx: Ctx, x: number, y: number, width: number, height: number, corner: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, width, height, corner);
}

const TAB_ICONS: Record<string, (ctx: Ctx) => void> = {
  biblioteca(ctx) {
    // Open book seen from the front.
    for (const side of [-1, 1]) {
      ctx.beginPath();
      ctx.moveTo(48, 28);
      ctx.bezierCurveTo(48 - side * 10, 20, 48 - side * 26, 18, 48 - side * 38, 22);
      ctx.lineTo(48 - side * 38, 74);
      ctx.bezierCurveTo(48 - side * 26, 70, 48 - side * 10, 72, 48, 80);
      ctx.stroke();
    }
    ctx.beginPath();
    ctx.moveTo(48, 28);
    ctx.lineTo(48, 80);
    ctx.stroke();
  },
  quizzes(ctx) {
    // Clipboard with two ticked lines.
    roundRect(ctx, 18, 16, 60, 70, 10);
    ctx.stroke();
    roundRect(ctx, 34, 9, 28, 14, 5);
    ctx.fill();
    ctx.lineWidth = 7;
    for (const y of [42, 64]) {
      ctx.beginPath();
      ctx.moveTo(29, y);
      ctx.lineTo(35, y + 6);
      ctx.lineTo(45, y - 5);
      ctx.stroke();
      ctx.beginPath();
      ctx.moveTo(54, y + 1);
      ctx.lineTo(67, y + 1);
      ctx.stroke();
    }
  },
  asistente(ctx) {
    // Speech bubble with a tail and three dots.
    ctx.beginPath();
    ctx.moveTo(26, 16);
    ctx.lineTo(70, 16);
    ctx.quadraticCurveTo(84, 16, 84, 30);
    ctx.lineTo(84, 56);
    ctx.quadraticCurveTo(84, 70, 70, 70);
    ctx.lineTo(44, 70);
    ctx.lineTo(26, 84);
    ctx.lineTo(28, 70);
    ctx.quadraticCurveTo(12, 70, 12, 56);
    ctx.lineTo(12, 30);
    ctx.quadraticCurveTo(12, 16, 26, 16);
    ctx.closePath();
    ctx.stroke();
    for (const x of [32, 48, 64]) {
      ctx.beginPath();
      ctx.arc(x, 43, 5.5, 0, Math.PI * 2);
      ctx.fill();
    }
  },
  recursos(ctx) {
    // Folder with its tab.
    ctx.beginPath();
    ctx.moveTo(12, 28);
    ctx.quadraticCurveTo(12, 18, 22, 18);
    ctx.lineTo(38, 18);
    ctx.lineTo(46, 28);
    ctx.lineTo(74, 28);
    ctx.quadraticCurveTo(84, 28, 84, 38);
    ctx.lineTo(84, 70);
    ctx.quadraticCurveTo(84, 80, 74, 80);
    ctx.lineTo(22, 80);
    ctx.quadraticCurveTo(12, 80, 12, 70);
    ctx.closePath();
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(12, 42);
    ctx.lineTo(84, 42);
    ctx.stroke();
  },
  perfil(ctx) {
    // Head and shoulders.
    ctx.beginPath();
    ctx.arc(48, 32, 16, 0, Math.PI * 2);
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(16, 84);
    ctx.bezierCurveTo(16, 64, 30, 56, 48, 56);
    ctx.bezierCurveTo(66, 56, 80, 64, 80, 84);
    ctx.stroke();
  },
};

// ---------- backgrounds ----------

const BG_WIDTH = 720;
const BG_HEIGHT = 1440;

type Rgb = readonly [number, number, number];

interface Glow {
  x: number;
  y: number;
  rx: number;
  ry: number;
  color: Rgb;
  alpha: number;
}

interface Mood {
  top: Rgb;
  bottom: Rgb;
  glows: Glow[];
  /** Faint line work, drawn on a transparent layer over the ground. */
  pattern: (ctx: Ctx) => void;
}

const MOODS: Record<string, Mood> = {
  // Warm paper with drifting page edges.
  biblioteca: {
    top: [252, 247, 238],
    bottom: [248, 238, 223],
    glows: [
      { x: 620, y: 180, rx: 480, ry: 380, color: [246, 206, 160], alpha: 0.4 },
      { x: 80, y: 900, rx: 500, ry: 420, color: [242, 200, 176], alpha: 0.28 },
      { x: 560, y: 1320, rx: 460, ry: 340, color: [238, 216, 172], alpha: 0.36 },
    ],
    pattern(ctx) {
      ctx.strokeStyle = 'rgba(170, 120, 70, 0.08)';
      ctx.lineWidth = 3;
      for (let i = 0; i < 7; i++) {
        const y = 260 + i * 150;
        ctx.beginPath();
        ctx.moveTo(-40, y);
        ctx.bezierCurveTo(220, y - 80, 480, y + 70, 760, y - 30);
        ctx.stroke();
      }
    },
  },
  // Fresh mint with a light dot grid.
  quizzes: {
    top: [242, 250, 245],
    bottom: [234, 245, 238],
    glows: [
      { x: 120, y: 220, rx: 480, ry: 400, color: [188, 232, 206], alpha: 0.36 },
      { x: 660, y: 780, rx: 440, ry: 480, color: [204, 236, 180], alpha: 0.32 },
      { x: 200, y: 1300, rx: 500, ry: 380, color: [176, 224, 216], alpha: 0.36 },
    ],
    pattern(ctx) {
      ctx.fillStyle = 'rgba(40, 120, 80, 0.07)';
      for (let row = 1; row * 60 < BG_HEIGHT; row++) {
        for (let x = 30 + (row % 2) * 30; x < BG_WIDTH; x += 60) {
          ctx.beginPath();
          ctx.arc(x, row * 60, 4, 0, Math.PI * 2);
          ctx.fill();
        }
      }
    },
  },
  // Calm lavender and sky with floating bubbles.
  asistente: {
    top: [245, 244, 252],
    bottom: [238, 242, 251],
    glows: [
      { x: 600, y: 260, rx: 500, ry: 420, color: [208, 198, 244], alpha: 0.4 },
      { x: 60, y: 820, rx: 460, ry: 480, color: [194, 216, 246], alpha: 0.36 },
      { x: 620, y: 1280, rx: 480, ry: 400, color: [224, 204, 240], alpha: 0.32 },
    ],
    pattern(ctx) {
      ctx.strokeStyle = 'rgba(90, 80, 170, 0.09)';
      ctx.lineWidth = 4;
      const bubbles: [number, number, number][] = [
        [140, 300, 70],
        [560, 560, 44],
        [220, 760, 30],
        [500, 1000, 86],
        [130, 1180, 52],
        [640, 1370, 36],
      ];
      for (const [x, y, r] of bubbles) {
        ctx.beginPath();
        ctx.arc(x, y, r, 0, Math.PI * 2);
        ctx.stroke();
      }
    },
  },
  // Cool blue with map contour lines.
  recursos: {
    top: [241, 247, 251],
    bottom: [233, 242, 248],
    glows: [
      { x: 100, y: 300, rx: 500, ry: 420, color: [192, 222, 242], alpha: 0.38 },
      { x: 640, y: 900, rx: 480, ry: 460, color: [180, 226, 232], alpha: 0.32 },
      { x: 240, y: 1340, rx: 480, ry: 360, color: [202, 216, 244], alpha: 0.36 },
    ],
    pattern(ctx) {
      ctx.strokeStyle = 'rgba(40, 100, 150, 0.08)';
      ctx.lineWidth = 3;
      const centres: [number, number][] = [
        [560, 380],
        [170, 1060],
      ];
      for (const [cx, cy] of centres) {
        for (let r = 56; r < 420; r += 64) {
          ctx.beginPath();
          ctx.ellipse(cx, cy, r * 1.25, r, -0.35, 0, Math.PI * 2);
          ctx.stroke();
        }
      }
    },
  },
  // Soft peach and rose with gentle rings.
  perfil: {
    top: [253, 244, 241],
    bottom: [249, 236, 236],
    glows: [
      { x: 600, y: 200, rx: 480, ry: 400, color: [248, 202, 190], alpha: 0.4 },
      { x: 80, y: 760, rx: 480, ry: 480, color: [246, 214, 196], alpha: 0.36 },
      { x: 560, y: 1300, rx: 500, ry: 400, color: [240, 198, 214], alpha: 0.32 },
    ],
    pattern(ctx) {
      ctx.strokeStyle = 'rgba(170, 80, 80, 0.08)';
      ctx.lineWidth = 3;
      for (let r = 120; r < 900; r += 90) {
        ctx.beginPath();
        ctx.arc(BG_WIDTH / 2, 420, r, 0, Math.PI * 2);
        ctx.stroke();
      }
    },
  },
};

/**
 * The ground and its glows are computed here in floating point rather than with canvas
 * gradients: Skia dithers gradients, and that noise would triple the file size.
 */
function renderBackground(mood: Mood): Uint8Array {
  const layer = paint(BG_WIDTH, BG_HEIGHT, mood.pattern);
  const { data: pattern } = layer.getContext('2d').getImageData(0, 0, BG_WIDTH, BG_HEIGHT);
  const rgb = new Uint8Array(BG_WIDTH * BG_HEIGHT * 3);
  const pixel: [number, number, number] = [0, 0, 0];
  for (let y = 0; y < BG_HEIGHT; y++) {
    const down = y / (BG_HEIGHT - 1);
    for (let x = 0; x < BG_WIDTH; x++) {
      for (let c = 0; c < 3; c++) pixel[c] = (mood.top[c] ?? 0) * (1 - down) + (mood.bottom[c] ?? 0) * down;
      for (const glow of mood.glows) {
        const distance = Math.hypot((x - glow.x) / glow.rx, (y - glow.y) / glow.ry);
        if (distance >= 1) continue;
        const falloff = 1 - distance * distance * (3 - 2 * distance);
        for (let c = 0; c < 3; c++) {
          const weight = glow.alpha * falloff;
          pixel[c] = (pixel[c] ?? 0) * (1 - weight) + (glow.color[c] ?? 0) * weight;
        }
      }
      const i = y * BG_WIDTH + x;
      const alpha = (pattern[i * 4 + 3] ?? 0) / 255;
      for (let c = 0; c < 3; c++) {
        const value = (pixel[c] ?? 0) * (1 - alpha) + (pattern[i * 4 + c] ?? 0) * alpha;
        rgb[i * 3 + c] = Math.round(value);
      }
    }
  }
  return rgb;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function pngChunk(kind: string, body: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  const typed = Buffer.concat([Buffer.from(kind, 'ascii'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

function paeth(left: number, up: number, upLeft: number): number {
  const estimate = left + up - upLeft;
  const toLeft = Math.abs(estimate - left);
  const toUp = Math.abs(estimate - up);
  const toUpLeft = Math.abs(estimate - upLeft);
  if (toLeft <= toUp && toLeft <= toUpLeft) return left;
  return toUp <= toUpLeft ? up : upLeft;
}

/** Opaque 8-bit RGB PNG; each row takes the filter that leaves the smallest residuals. */
function encodeRgbPng(rgb: Uint8Array, width: number, height: number): Buffer {
  const stride = width * 3;
  const at = (y: number, x: number): number => (y < 0 || x < 0 ? 0 : (rgb[y * stride + x] ?? 0));
  const predictors = [
    () => 0,
    (y: number, x: number) => at(y, x - 3),
    (y: number, x: number) => at(y - 1, x),
    (y: number, x: number) => (at(y, x - 3) + at(y - 1, x)) >> 1,
    (y: number, x: number) => paeth(at(y, x - 3), at(y - 1, x), at(y - 1, x - 3)),
  ];
  const raw = Buffer.alloc((stride + 1) * height);
  const row = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    let bestScore = Infinity;
    predictors.forEach((predict, filter) => {
      let score = 0;
      for (let x = 0; x < stride; x++) {
        const residual = (at(y, x) - predict(y, x)) & 0xff;
        row[x] = residual;
        score += residual < 128 ? residual : 256 - residual;
      }
      if (score < bestScore) {
        bestScore = score;
        raw[y * (stride + 1)] = filter;
        row.copy(raw, y * (stride + 1) + 1);
      }
    });
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

// Secondary text and links sit straight on these grounds, so every pixel must keep
// AA contrast with each edition's text, muted and primary colours.
function darkestLuminance(rgb: Uint8Array): number {
  let darkest = 1;
  for (let i = 0; i < rgb.length; i += 3) {
    darkest = Math.min(darkest, luminanceOfRgb(rgb[i] ?? 0, rgb[i + 1] ?? 0, rgb[i + 2] ?? 0));
  }
  return darkest;
}

function editionTextLuminances(): number[] {
  const dir = path.join(ROOT, 'brands');
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .flatMap((name) => {
      const { colors } = parseBrandConfig(JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8')));
      return [colors.muted, colors.primary, colors.text].map(luminanceOfHex);
    });
}

const MIN_CONTRAST = 4.5;
const MAX_BACKGROUND_BYTES = 150 * 1024;

function main(): void {
  copyFonts();

  save('dorva/logo.png', pngOf(paint(LOGO, LOGO, drawDorvaLogo)));
  save('ylmo/logo.png', pngOf(paint(LOGO, LOGO, drawYlmoLogo)));

  for (const [name, draw] of Object.entries(TAB_ICONS)) {
    const icon = paint(ICON, ICON, (ctx) => {
      iconPen(ctx);
      draw(ctx);
    });
    save(`tabicons/${name}.png`, pngOf(icon));
  }

  const textLuminances = editionTextLuminances();
  for (const [name, mood] of Object.entries(MOODS)) {
    const rgb = renderBackground(mood);
    const png = encodeRgbPng(rgb, BG_WIDTH, BG_HEIGHT);
    const darkest = darkestLuminance(rgb);
    const ratio = Math.min(...textLuminances.map((luminance) => contrastOfLuminances(darkest, luminance)));
    if (ratio < MIN_CONTRAST)
      throw new Error(`bg/${name}-full.png is too dark for text (${ratio.toFixed(2)}:1)`);
    if (png.length > MAX_BACKGROUND_BYTES)
      throw new Error(`bg/${name}-full.png is ${png.length} bytes, keep it small`);
    save(`bg/${name}-full.png`, png);
  }
}

main();
