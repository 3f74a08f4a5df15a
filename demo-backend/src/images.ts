// Generated pictures for the image folders: an SVG with a caption, or a small PNG, the same for the same name.
import { crc32, deflateSync } from 'node:zlib';
import { catalogueImages, catalogueOf } from './fixtures/catalogue';
import { serviceImages } from './fixtures/service';
import { SOCIAL_PICTURE, USER_IMAGES } from './fixtures/users';

export interface Picture {
  type: string;
  body: Buffer;
}

interface Entry {
  label: string;
  width: number;
  height: number;
}

/**
 * The first match wins. For example, movies/posters gives 1280 by 720, and a folder that no test
 * names gets a 400 by 400 square.
 */
function sizeOf(folder: string): { width: number; height: number } {
  if (folder.endsWith('/thumbnails')) return { width: 220, height: 320 };
  if (folder.endsWith('/posters')) return { width: 1280, height: 720 };
  if (folder.startsWith('home_slider/')) return { width: 1280, height: 540 };
  if (folder === 'login' || folder === 'main-home') return { width: 720, height: 1280 };
  if (folder === 'user') return { width: 200, height: 200 };
  if (folder === 'blog') return { width: 600, height: 600 };
  return { width: 400, height: 400 };
}

function buildRegistry(): Map<string, Entry> {
  const all = [
    ...serviceImages(),
    // The big catalogue holds every title of the normal one.
    ...catalogueImages(catalogueOf('big')),
    ...USER_IMAGES.map((name) => ({ folder: 'user', name, label: name })),
    { folder: 'user', name: SOCIAL_PICTURE, label: SOCIAL_PICTURE },
  ];
  const map = new Map<string, Entry>();
  // Backdrops carry no caption: the screens write their own text over them.
  const backdrop = (folder: string) => folder === 'login' || folder === 'main-home';
  for (const i of all) {
    // The key is the path that pictureAt is asked for. If two images share a folder and name, the
    // later one in the list replaces the earlier.
    map.set(`${i.folder}/${i.name}`, { label: backdrop(i.folder) ? '' : i.label, ...sizeOf(i.folder) });
  }
  return map;
}

/**
 * Built on the first request that needs it, then kept for the life of the process.
 */
let registry: Map<string, Entry> | null = null;
/**
 * Finished pictures by path. Only paths found in the registry are added, so requests for unknown
 * names do not make it grow.
 */
const made = new Map<string, Picture>();

/**
 * The checksum depends on the text alone, which keeps a picture's colour the same between runs;
 * the result lies in 0 to 359.
 */
function hueOf(name: string): number {
  return crc32(name) % 360;
}

function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Breaks at white space only, so a word longer than perLine gets a line of its own and is not
 * split. An empty text gives no lines.
 */
function wrap(text: string, perLine: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    if (line && line.length + 1 + word.length > perLine) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(line);
  return lines;
}

function svg(e: Entry, hue: number): Buffer {
  const size = Math.round(Math.min(e.width, e.height) / 8);
  // Takes a character as about 0.62 of the font size wide. A 600 by 600 picture has size 75, so
  // 600 / 46.5 allows 12 characters a line; narrow pictures still get at least 8.
  const lines = wrap(e.label, Math.max(8, Math.floor(e.width / (size * 0.62))));
  // Centres the block of lines vertically. Two lines of size 75 in a height of 600 sit at 255 and
  // 345.
  const top = e.height / 2 - ((lines.length - 1) * size * 1.2) / 2;
  const text = lines
    .map((l, i) => `<tspan x="50%" y="${(top + i * size * 1.2).toFixed(1)}">${escapeXml(l)}</tspan>`)
    .join('');
  const doc =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${e.width}" height="${e.height}" viewBox="0 0 ${e.width} ${e.height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},55%,42%)"/><stop offset="1" stop-color="hsl(${(hue + 50) % 360},60%,16%)"/>` +
    `</linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/>` +
    `<text font-family="sans-serif" font-weight="700" font-size="${size}" fill="#ffffff" text-anchor="middle" dominant-baseline="middle">${text}</text>` +
    `</svg>`;
  return Buffer.from(doc, 'utf8');
}

/**
 * Takes the hue in degrees, and s and l from 0 to 1. Hue 0 with 0.5 and 0.35 gives [134, 45, 45].
 */
function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * Builds one PNG chunk: the length counts the data alone, while the checksum covers the type and
 * the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A PNG of a circle on a coloured ground: a stand-in profile picture. */
function png(e: Entry, hue: number): Buffer {
  const { width, height } = e;
  const ground = hslToRgb(hue, 0.5, 0.35);
  const disc = hslToRgb(hue, 0.45, 0.75);
  // Three bytes a pixel plus one leading filter byte for each row: 200 by 200 needs 601 * 200 =
  // 120200 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  // Squared once, so the pixel test needs no square root: a 200 pixel square gives radius 60 and
  // 3600 here.
  const r2 = (Math.min(width, height) * 0.3) ** 2;
  let o = 0;
  for (let y = 0; y < height; y++) {
    // Filter type 0: the row's bytes are stored unchanged.
    raw[o++] = 0;
    for (let x = 0; x < width; x++) {
      const inside = (x - width / 2) ** 2 + (y - height / 2) ** 2 <= r2;
      const [r, g, b] = inside ? disc : ground;
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits a channel and colour type 2 (RGB without alpha), which must agree with the three
  // bytes written per pixel above.
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The picture at a path below the image folders ("movies/posters/x.svg"), or null when there is none. */
export function pictureAt(path: string): Picture | null {
  const hit = made.get(path);
  if (hit) return hit;
  registry ??= buildRegistry();
  const e = registry.get(path);
  if (!e) return null;
  const hue = hueOf(path);
  // The ending of the requested path picks the format. The PNG form draws no caption, so the
  // entry's label is used by the SVG alone.
  const picture: Picture = path.endsWith('.png')
    ? { type: 'image/png', body: png(e, hue) }
    : { type: 'image/svg+xml', body: svg(e, hue) };
  made.set(path, picture);
  return picture;
}
