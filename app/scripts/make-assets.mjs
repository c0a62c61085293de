#!/usr/bin/env node
// Draws the application's own assets: the icon, the monochrome SVG icons and the four sounds.
// The output is committed; run again only to change them (sounds need the `lame` encoder).
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/**
 * Resolved from the script's own location, not the working directory, so a run from any folder
 * writes to app/public/assets.
 */
const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets');

// 24×24 monochrome glyphs; black fill so a colour filter can tint them.
const icons = {
  add: '<path d="M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z"/>',
  bell: '<path d="M12 3a6 6 0 0 0-6 6v4l-2 3v1h16v-1l-2-3V9a6 6 0 0 0-6-6Zm-2 15a2 2 0 0 0 4 0z"/>',
  camera:
    '<path d="M9 4 7.5 6H4a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2h-3.5L15 4Zm3 4.5a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9Zm0 2a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5Z"/>',
  chevron_right: '<path d="m9.4 5 7 7-7 7L8 17.6l5.6-5.6L8 6.4z"/>',
  circle: '<path d="M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18Z"/>',
  clear:
    '<path d="M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18Zm3.6 4.9 1.5 1.5-2.6 2.6 2.6 2.6-1.5 1.5-2.6-2.6-2.6 2.6-1.5-1.5 2.6-2.6-2.6-2.6 1.5-1.5 2.6 2.6z"/>',
  company:
    '<path d="M3 21V5l8-3v5l10 3v11H3Zm2-2h4v-2H5Zm0-4h4v-2H5Zm0-4h4V9H5Zm6 8h8v-2h-8Zm0-4h8v-2h-8Z"/>',
  connection:
    '<path d="M12 5c3.9 0 7.4 1.5 10 4l-1.6 1.6A12 12 0 0 0 12 7.2c-3.3 0-6.3 1.3-8.4 3.4L2 9c2.6-2.5 6.1-4 10-4Zm0 4.5c2.6 0 5 1 6.8 2.7l-1.6 1.6A7.3 7.3 0 0 0 12 11.7c-2 0-3.8.8-5.2 2.1l-1.6-1.6A9.6 9.6 0 0 1 12 9.5Zm0 4.5c1.4 0 2.7.6 3.6 1.5L12 19l-3.6-3.5c.9-.9 2.2-1.5 3.6-1.5Z"/>',
  copy: '<path d="M8 3h11a2 2 0 0 1 2 2v12h-2V5H8Zm-3 4h10a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V9a2 2 0 0 1 2-2Zm0 2v11h10V9Z"/>',
  doc: '<path d="M6 2h8l6 6v12a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2Zm7 1.5V9h5.5ZM7 12v2h10v-2Zm0 4v2h7v-2Z"/>',
  key: '<path d="M7.5 8a4.5 4.5 0 0 1 4.2 2.9H22v3h-2v3h-3v-3h-5.3A4.5 4.5 0 1 1 7.5 8Zm0 2.5a2 2 0 1 0 0 4 2 2 0 0 0 0-4Z"/>',
  monitor:
    '<path d="M3 4h18a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1h-7v2h3v2H7v-2h3v-2H3a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1Zm1 2v9h16V6Z"/>',
  person:
    '<path d="M12 3a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9Zm0 10.5c4.4 0 8 2 8 4.5v3H4v-3c0-2.5 3.6-4.5 8-4.5Z"/>',
  qr: '<path d="M3 3h8v8H3Zm2 2v4h4V5Zm8-2h8v8h-8Zm2 2v4h4V5ZM3 13h8v8H3Zm2 2v4h4v-4Zm8-2h2v2h-2Zm2 2h2v2h-2Zm2-2h4v2h-4Zm-4 4h2v4h-2Zm4 0h2v2h2v2h-4Zm2-2h2v2h-2Z"/>',
  radio: '<path d="M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18Zm0 2a7 7 0 1 0 0 14 7 7 0 0 0 0-14Z"/>',
  radio_on:
    '<path d="M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18Zm0 2a7 7 0 1 0 0 14 7 7 0 0 0 0-14Zm0 2.5a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9Z"/>',
  scan: '<path d="M3 3h6v2H5v4H3Zm12 0h6v6h-2V5h-4ZM3 15h2v4h4v2H3Zm16 0h2v6h-6v-2h4ZM7 7h1.5v10H7Zm3 0h1v10h-1Zm2.5 0H15v10h-2.5Zm3.5 0h1v10h-1Z"/>',
  search:
    '<path d="M10 3a7 7 0 0 1 5.6 11.2l5.1 5.1-1.4 1.4-5.1-5.1A7 7 0 1 1 10 3Zm0 2a5 5 0 1 0 0 10 5 5 0 0 0 0-10Z"/>',
  server:
    '<path d="M4 3h16a1 1 0 0 1 1 1v6a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1Zm2 3v2h2V6Zm-2 7h16a1 1 0 0 1 1 1v6a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1v-6a1 1 0 0 1 1-1Zm2 3v2h2v-2Z"/>',
  settings:
    '<path d="m10 2h4l.6 2.9 1.8 1 2.8-.9 2 3.4-2.2 2 .1 1.1-.1 1.1 2.2 2-2 3.4-2.8-.9-1.8 1L14 22h-4l-.6-2.9-1.8-1-2.8.9-2-3.4 2.2-2L5 12l.1-1.1-2.2-2 2-3.4 2.8.9 1.8-1Zm2 6.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7Z"/>',
  storage: '<path d="M12 2 2 7v14h4v-9h12v9h4V7Zm-4 12v2h8v-2Zm0 4v3h8v-3Z"/>',
  sync: '<path d="M12 4a8 8 0 0 1 7.4 5H22l-3.5 4L15 9h2.2A6 6 0 0 0 6.3 10L4.5 9.2A8 8 0 0 1 12 4Zm-6.5 7L9 15H6.8a6 6 0 0 0 10.9 1l1.8.8A8 8 0 0 1 4.6 15H2Z"/>',
  telegram:
    '<path d="M21.5 3.5 2.6 10.8c-1 .4-1 1.7.1 2l4.8 1.5 1.8 5.6c.3.8 1.3 1 1.9.4l2.6-2.6 4.9 3.6c.8.6 1.9.1 2.1-.9L23 4.8c.2-1-.6-1.7-1.5-1.3ZM9.2 13.8l8.4-5.3-6.6 6.4-.4 3z"/>',
  update: '<path d="M11 3h2v9.2l3.3-3.3 1.4 1.4L12 16l-5.7-5.7 1.4-1.4 3.3 3.3ZM4 18h16v2H4Z"/>',
  web: '<path d="M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20Zm-1.7 2.2A8 8 0 0 0 4.1 11h3.9c.2-2.5.9-4.9 2.3-6.8Zm3.4 0c1.4 1.9 2.1 4.3 2.3 6.8h3.9a8 8 0 0 0-6.2-6.8ZM10 11h4c-.2-2.2-.9-4.3-2-6-1.1 1.7-1.8 3.8-2 6Zm-5.9 2a8 8 0 0 0 6.2 6.8C8.9 17.9 8.2 15.5 8 13Zm5.9 0c.2 2.2.9 4.3 2 6 1.1-1.7 1.8-3.8 2-6Zm6 0c-.2 2.5-.9 4.9-2.3 6.8a8 8 0 0 0 6.2-6.8Z"/>',
};

/**
 * Each key of icons becomes a file name here and a property name in writeAccessors, so renaming a
 * key changes both. The fill sits on the svg element and the paths inherit it.
 */
function writeIcons() {
  const dir = join(assets, 'svg');
  mkdirSync(dir, { recursive: true });
  for (const [name, body] of Object.entries(icons)) {
    writeFileSync(
      join(dir, `${name}.svg`),
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="#000000">${body}</svg>\n`,
    );
  }
}

// --- PNG ------------------------------------------------------------------

const crcTable = Array.from({ length: 256 }, (_, n) => {
  // Runs byte n through eight shift steps of the reflected CRC-32 polynomial, so crc32 can handle
  // a whole byte with one lookup.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields a signed 32-bit number in JavaScript; the zero shift turns it back into an unsigned
  // one.
  return c >>> 0;
});

/**
 * CRC-32 as PNG requires it: start from all ones, fold in each byte through the table, invert at
 * the end. The last unsigned shift matters because writeUInt32BE rejects negative numbers.
 */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames one PNG chunk as length, four-letter type, data and CRC. The 12 extra bytes are the three
 * four-byte fields around the data, so the 13-byte IHDR takes 25 bytes and the empty IEND takes
 * 12.
 */
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  // The checksum covers type and data but not the length, and subarray is a view of out, so both
  // must already be written when this line runs.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** The icon: a blue rounded square holding a white barcode over a scan line. */
function writeAppIcon(size = 512) {
  // Every row is one filter byte followed by four bytes per pixel, 2049 bytes at size 512.
  const px = Buffer.alloc((size * 4 + 1) * size);
  const radius = size * 0.18;
  // Pairs of left edge and width as fractions of the icon's side. The first bar covers u from 0.22
  // up to 0.27, which is columns 113 to 138 at size 512.
  const bars = [
    [0.22, 0.05],
    [0.3, 0.02],
    [0.35, 0.06],
    [0.44, 0.03],
    [0.5, 0.02],
    [0.55, 0.07],
    [0.65, 0.02],
    [0.7, 0.05],
    [0.77, 0.02],
  ];
  for (let y = 0; y < size; y++) {
    // Filter type 0 tells the decoder that the row holds plain pixel values.
    px[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      // Distance past the nearer corner centre, and 0 between the centres. At size 512 the radius
      // is 92.16: pixel (0, 0) gets 92.16 on both axes and falls outside the circle, while (0,
      // 256) has dy 0 and stays inside, so only corners are cut.
      const dx = Math.max(radius - x, x - (size - 1 - radius), 0);
      const dy = Math.max(radius - y, y - (size - 1 - radius), 0);
      const inside = dx * dx + dy * dy <= radius * radius;
      const u = x / size;
      const v = y / size;
      const onBar = v > 0.28 && v < 0.66 && bars.some(([start, width]) => u >= start && u < start + width);
      const onLine = v > 0.72 && v < 0.76 && u > 0.18 && u < 0.82;
      const white = onBar || onLine;
      // Skips the full rows above, this row's filter byte and the pixels to the left.
      const o = y * (size * 4 + 1) + 1 + x * 4;
      px[o] = white ? 255 : 0x15;
      px[o + 1] = white ? 255 : 0x65;
      px[o + 2] = white ? 255 : 0xc0;
      px[o + 3] = inside ? 255 : 0;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Bit depth 8, colour type 6 (RGBA), then the standard compression, filter and no interlacing.
  // The four bytes per pixel written above depend on the first two values.
  header.set([8, 6, 0, 0, 0], 8);
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(px, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  const dir = join(assets, 'images', 'icon');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'icon.png'), png);
}

// --- Sounds ---------------------------------------------------------------

const rate = 22050;

/** Sine notes [frequency Hz, seconds] with short fades so they do not click. */
function wav(notes) {
  // Samples of all notes are appended in order as numbers between -0.6 and 0.6, then scaled to 16
  // bits, which gives a peak near 19660.
  const samples = [];
  for (const [freq, seconds] of notes) {
    const n = Math.round(seconds * rate);
    for (let i = 0; i < n; i++) {
      // Rises over the first 5 ms (about 110 samples) and falls over the last 10 ms (about 220);
      // the smallest of the three values wins, so a very short note may not reach full level.
      const fade = Math.min(1, i / (rate * 0.005), (n - i) / (rate * 0.01));
      samples.push(freq === 0 ? 0 : Math.sin((2 * Math.PI * freq * i) / rate) * 0.6 * fade);
    }
  }
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => {
    data.writeInt16LE(Math.round(s * 32767), i * 2);
  });
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  // RIFF counts the bytes after this field: the 44-byte header less 8, plus the samples.
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  // Format 1 is PCM, followed by one channel. Byte rate, block size and bit depth below all follow
  // from mono 16-bit samples and must change together.
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/**
 * Notes play in sequence, and a frequency of 0 is a pause. Each key names both the mp3 file and
 * its accessor.
 */
const sounds = {
  beep: [[2600, 0.09]],
  error: [
    [420, 0.16],
    [0, 0.05],
    [300, 0.26],
  ],
  info: [
    [880, 0.12],
    [0, 0.03],
    [880, 0.12],
  ],
  success: [
    [660, 0.1],
    [880, 0.1],
    [1320, 0.18],
  ],
};

function writeSounds() {
  const dir = join(assets, 'sounds');
  mkdirSync(dir, { recursive: true });
  // The process id keeps the temporary WAV files of parallel runs apart.
  const work = join(tmpdir(), `korvina-sounds-${process.pid}`);
  mkdirSync(work, { recursive: true });
  try {
    for (const [name, notes] of Object.entries(sounds)) {
      const source = join(work, `${name}.wav`);
      writeFileSync(source, wav(notes));
      // Encodes to 64 kbit/s mono. A missing encoder or a failing exit code throws, which ends the
      // script after the finally block has removed the temporary folder.
      execFileSync('lame', ['--quiet', '-b', '64', '-m', 'm', source, join(dir, `${name}.mp3`)]);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** Typed accessors for the asset paths, so code never spells them out. */
function writeAccessors() {
  // Keys are written as bare property names, so they must be valid identifiers: chevron_right
  // works, a hyphenated name would not.
  const svg = Object.keys(icons)
    .map((name) => `    ${name}: 'assets/svg/${name}.svg',`)
    .join('\n');
  const sound = Object.keys(sounds)
    .map((name) => `    ${name}: 'assets/sounds/${name}.mp3',`)
    .join('\n');
  const source = `// Written by app/scripts/make-assets.mjs; run it again after changing the assets.
export const Assets = {
  images: { icon: { icon: 'assets/images/icon/icon.png' } },
  sounds: {
${sound}
  },
  svg: {
${svg}
  },
} as const;
`;
  // Two levels above public/assets is app, so the module lands in app/src/generated/assets.ts.
  const file = join(assets, '..', '..', 'src', 'generated', 'assets.ts');
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, source);
}

writeIcons();
writeAppIcon();
// Needs the encoder, so a failure here leaves the images written but the accessors not
// regenerated.
writeSounds();
writeAccessors();
console.log(`assets written to ${assets}`);
