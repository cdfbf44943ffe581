/**
 * Draws the stand-in's built-in profile pictures: small PNG portraits (a
 * coloured disc, a face, hair and shoulders), four for each gender, into
 * server/assets/system-avatars/. Run it again after changing a palette:
 *   node server/scripts/drawSystemAvatars.mjs
 */
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

/**
 * The shapes in paint use fixed coordinates on a 128-unit square. A larger value here would add
 * empty margin to the right and below instead of scaling the portrait.
 */
const SIZE = 128;
/**
 * Each pixel is tested at 4 × 4 = 16 points, which gives smooth edges.
 */
const SAMPLES = 4;
const outDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'system-avatars');

/**
 * The key is both the file name prefix and the gender that paint tests, and the list position
 * gives the number: the first male look becomes male-1.png. Colours need the six-digit form,
 * because rgb reads them as one 24-bit number.
 */
const LOOKS = {
  male: [
    { disc: '#0EA5E9', skin: '#F1C8A5', hair: '#2B1B12', shirt: '#FFFFFF' },
    { disc: '#059669', skin: '#D9A47F', hair: '#1F1A17', shirt: '#FDE68A' },
    { disc: '#6366F1', skin: '#C68B63', hair: '#3B2418', shirt: '#E0E7FF' },
    { disc: '#F97316', skin: '#8D5A3B', hair: '#111111', shirt: '#FFEDD5' },
  ],
  female: [
    { disc: '#EC4899', skin: '#F1C8A5', hair: '#3F2A1D', shirt: '#FFFFFF' },
    { disc: '#8B5CF6', skin: '#D9A47F', hair: '#1F1A17', shirt: '#FCE7F3' },
    { disc: '#14B8A6', skin: '#C68B63', hair: '#5B3A29', shirt: '#CCFBF1' },
    { disc: '#EAB308', skin: '#8D5A3B', hair: '#111111', shirt: '#FEF9C3' },
  ],
};

function rgb(hex) {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

const inCircle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const inEllipse = (x, y, cx, cy, rx, ry) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

/** The colour at one point of the picture, or null outside the disc. */
function paint(x, y, gender, look) {
  // Shapes are tested from front to back and the first hit wins, so reordering these tests changes
  // what covers what.
  if (!inCircle(x, y, 64, 64, 64)) return null;
  const headY = 56;
  if (inCircle(x, y, 64, headY, 23)) {
    // Hair over the top of the head: a cap, with a parting for the female looks.
    const cap = gender === 'male' ? y < headY - 10 + Math.abs(x - 64) * 0.12 : y < headY - 8 + Math.abs(x - 70) * 0.35;
    // The hairline is lowest in value at the parting and drops to the sides. For a female look it
    // is y = 48 at x = 70 and y = 55 at x = 50.
    if (cap) return look.hair;
    const eye = inCircle(x, y, 55.5, headY + 2, 2.6) || inCircle(x, y, 72.5, headY + 2, 2.6);
    if (eye) return '#1F2937';
    // A flatter ellipse set 1.5 higher is cut out of the mouth ellipse, leaving a crescent: at x =
    // 64 it runs from about y = 67.7 to 70.
    const smile = inEllipse(x, y, 64, headY + 10, 7, 4) && !inEllipse(x, y, 64, headY + 8.5, 7, 3.2) && y > headY + 9;
    if (smile) return '#9F3A3A';
    return look.skin;
  }
  // The neck ends at 96, just below the shirt's top edge at 94, so no disc colour shows between
  // them.
  if (y > 74 && y < 96 && Math.abs(x - 64) < 9) return look.skin; // neck
  if (inEllipse(x, y, 64, 128, 44, 34)) return look.shirt;
  // Long hair falls behind the head, down to the shoulders.
  if (gender === 'female' && inEllipse(x, y, 64, 64, 30, 34) && y > 40) return look.hair;
  if (gender === 'male' && inEllipse(x, y, 64, headY - 14, 25, 13) && y < headY - 6) return look.hair;
  return look.disc;
}

function draw(gender, look) {
  const rows = [];
  for (let py = 0; py < SIZE; py++) {
    // Buffer.alloc fills with zeros, so the extra first byte is already the filter type.
    const row = Buffer.alloc(1 + SIZE * 4);
    for (let px = 0; px < SIZE; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const colour = paint(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES, gender, look);
          if (!colour) continue;
          const [cr, cg, cb] = rgb(colour);
          r += cr;
          g += cg;
          b += cb;
          a += 1;
        }
      }
      const at = 1 + px * 4;
      // Colours are averaged over the points that hit the disc, not over all 16, so edge pixels
      // fade without darkening. With 4 hits of 16, the colour stays full and alpha becomes 64.
      if (a > 0) {
        row[at] = Math.round(r / a);
        row[at + 1] = Math.round(g / a);
        row[at + 2] = Math.round(b / a);
      }
      row[at + 3] = Math.round((a / (SAMPLES * SAMPLES)) * 255);
    }
    rows.push(row);
  }
  return png(SIZE, SIZE, Buffer.concat(rows));
}

/**
 * Holds the CRC-32 remainder of each byte value, so that crc32 can take a whole byte per step.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 255] ^ (c >>> 8);
  // The shift makes the result unsigned; writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts only the data, while the checksum covers the type and the data. An empty IEND
 * therefore still takes 12 bytes.
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGBA PNG of filtered scanlines (each starting with filter type 0). */
function png(width, height, scanlines) {
  // Bytes 10 to 12 stay 0: deflate compression, standard filtering and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(scanlines, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

fs.mkdirSync(outDir, { recursive: true });
for (const [gender, looks] of Object.entries(LOOKS)) {
  looks.forEach((look, i) => {
    const file = path.join(outDir, `${gender}-${i + 1}.png`);
    fs.writeFileSync(file, draw(gender, look));
    console.log(`${path.relative(process.cwd(), file)}`);
  });
}
