// Files the demo server generates at start: spoken-word stand-ins (short WAV tones, one per text),
// textbook covers and avatars (SVG), and the upgrade package (deterministic bytes); also keeps the
// avatars users upload.
import { createHash, randomBytes } from 'node:crypto';
import type { ImageType } from './http';
import { catalogue, grades, semesters, upgradeOffer, versions, type CatalogueTextbook } from './seed';

export function md5Hex(bytes: Uint8Array | string): string {
  return createHash('md5').update(bytes).digest('hex');
}

function textSeed(text: string): number {
  return createHash('md5').update(text).digest().readUInt32BE(0);
}

const sampleRate = 8000;

/** A RIFF chunk: id, little-endian size, body, padded to an even length. */
function chunk(id: string, body: Buffer): Buffer {
  const header = Buffer.alloc(8);
  header.write(id, 0, 'ascii');
  header.writeUInt32LE(body.length, 4);
  return Buffer.concat([header, body, body.length % 2 ? Buffer.alloc(1) : Buffer.alloc(0)]);
}

/**
 * A mono 16-bit WAV of one or more tones, deterministic for the text; the text itself rides along
 * in an INFO comment so that two texts never share a file.
 */
export function toneWav(text: string, notes = 1): Buffer {
  const seed = textSeed(text);
  const noteMs = 180 + (seed % 120);
  const samplesPerNote = Math.round((sampleRate * noteMs) / 1000);
  const pcm = Buffer.alloc(samplesPerNote * notes * 2);
  for (let n = 0; n < notes; n++) {
    const frequency = 280 + ((seed >>> (n * 5)) % 420);
    for (let i = 0; i < samplesPerNote; i++) {
      const edge = Math.min(i, samplesPerNote - 1 - i, 200) / 200; // short fade in and out, no clicks
      const value = Math.sin((2 * Math.PI * frequency * i) / sampleRate) * 0.4 * edge;
      pcm.writeInt16LE(Math.round(value * 32767), (n * samplesPerNote + i) * 2);
    }
  }
  const format = Buffer.alloc(16);
  format.writeUInt16LE(1, 0); // PCM
  format.writeUInt16LE(1, 2); // mono
  format.writeUInt32LE(sampleRate, 4);
  format.writeUInt32LE(sampleRate * 2, 8);
  format.writeUInt16LE(2, 12);
  format.writeUInt16LE(16, 14);
  const comment = chunk('ICMT', Buffer.from(`${text}\0`, 'utf8'));
  const info = chunk('LIST', Buffer.concat([Buffer.from('INFO', 'ascii'), comment]));
  const body = Buffer.concat([Buffer.from('WAVE', 'ascii'), chunk('fmt ', format), info, chunk('data', pcm)]);
  return chunk('RIFF', body);
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const versionColours: Record<string, [string, string]> = {
  PEP: ['#4A90E2', '#2A5FA8'],
  FLTRP: ['#43A047', '#2E7031'],
  YILIN: ['#FB8C00', '#B86400'],
  BNU: ['#8E24AA', '#5E1773'],
};

export function labelOf(list: { value: string; label: string }[], value: string): string {
  return list.find((item) => item.value === value)?.label ?? value;
}

export function textbookName(book: CatalogueTextbook): string {
  return `${labelOf(versions, book.version)} ${labelOf(grades, book.grade)}${labelOf(semesters, book.semester)}`;
}

export function coverSvg(book: CatalogueTextbook): Buffer {
  const [light, dark] = versionColours[book.version] ?? ['#607D8B', '#37474F'];
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>
<rect width="300" height="400" rx="16" fill="url(#g)"/>
<rect x="24" y="24" width="252" height="352" rx="10" fill="none" stroke="#FFFFFF" stroke-opacity="0.5" stroke-width="3"/>
<text x="150" y="120" font-family="sans-serif" font-size="52" font-weight="bold" fill="#FFFFFF" text-anchor="middle">English</text>
<circle cx="150" cy="210" r="46" fill="#FFFFFF" fill-opacity="0.2"/>
<text x="150" y="228" font-family="sans-serif" font-size="48" fill="#FFFFFF" text-anchor="middle">ABC</text>
<text x="150" y="310" font-family="sans-serif" font-size="30" fill="#FFFFFF" text-anchor="middle">${escapeXml(labelOf(grades, book.grade) + labelOf(semesters, book.semester))}</text>
<text x="150" y="350" font-family="sans-serif" font-size="22" fill="#FFFFFF" text-anchor="middle">${escapeXml(labelOf(versions, book.version))}</text>
</svg>`;
  return Buffer.from(svg, 'utf8');
}

function avatarSvg(background: string, glyph: string): Buffer {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<circle cx="100" cy="100" r="100" fill="${background}"/>
<text x="100" y="128" font-family="sans-serif" font-size="80" fill="#FFFFFF" text-anchor="middle">${escapeXml(glyph)}</text>
</svg>`;
  return Buffer.from(svg, 'utf8');
}

/** Deterministic package bytes: a zip signature, then xorshift noise. */
export function packageBytes(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  let state = 0x9e3779b9;
  for (let i = 0; i < size; i += 4) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    if (i + 4 <= size) bytes.writeUInt32LE(state, i);
    else for (let j = i; j < size; j++) bytes[j] = (state >>> ((j - i) * 8)) & 0xff;
  }
  bytes.write('PK\u0003\u0004', 0, 'latin1');
  return bytes;
}

export interface MediaFile {
  bytes: Buffer;
  contentType: string;
}

const imageExtensions: Record<ImageType, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

export interface PackageFile {
  fileName: string;
  bytes: Buffer;
  md5: string;
}

/** Everything served from memory, by path. */
export class MediaLibrary {
  readonly audio = new Map<string, Buffer>();
  readonly covers = new Map<number, Buffer>();
  /** Avatars by file name: the generated ones and the pictures users uploaded. */
  readonly avatars = new Map<string, MediaFile>([
    ['default.svg', { bytes: avatarSvg('#B0BEC5', '?'), contentType: 'image/svg+xml' }],
    ['xiaoming.svg', { bytes: avatarSvg('#4A90E2', '明'), contentType: 'image/svg+xml' }],
  ]);
  private readonly generatedAvatars = new Set(this.avatars.keys());
  readonly upgradePackage: PackageFile;

  constructor() {
    for (const book of catalogue) this.covers.set(book.id, coverSvg(book));
    const bytes = packageBytes(upgradeOffer.sizeBytes);
    this.upgradePackage = { fileName: upgradeOffer.fileName, bytes, md5: md5Hex(bytes) };
  }

  /** Keeps an uploaded avatar under a fresh name (so that image caches see a new address); gives the name. */
  addUploadedAvatar(bytes: Buffer, type: ImageType): string {
    const name = `upload-${randomBytes(12).toString('hex')}.${imageExtensions[type]}`;
    this.avatars.set(name, { bytes, contentType: type });
    return name;
  }

  /** Forgets an uploaded avatar that no account shows any more; generated ones stay. */
  dropUploadedAvatar(name: string): void {
    if (!this.generatedAvatars.has(name)) this.avatars.delete(name);
  }

  /** Stores audio under "<md5 of its bytes>.wav" and gives its path. */
  addAudio(bytes: Buffer): string {
    const name = `${md5Hex(bytes)}.wav`;
    this.audio.set(name, bytes);
    return `/audio/${name}`;
  }

  /** Stores audio under a digest-shaped name that is NOT the digest of its bytes. */
  addMisnamedAudio(bytes: Buffer, label: string): string {
    const name = `${md5Hex(`misnamed:${label}`)}.wav`;
    this.audio.set(name, bytes);
    return `/audio/${name}`;
  }
}
