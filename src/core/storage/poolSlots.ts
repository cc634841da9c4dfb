// The database pool keeps each file in a slot: a file of the private file system whose first
// 4096 bytes are the pool's own header (the file's name, its open flags and a digest of both),
// followed by the file's bytes. When the pool starts it frees every slot whose header it cannot
// read, and with it the bytes behind the header; these checks find such slots first, so that a
// damaged database is kept aside instead of being silently replaced by an empty one.

/** Where a slot's own bytes begin. */
export const slotHeaderSize = 4096;
const pathBytes = 512;
const flagsOffset = pathBytes;
const digestOffset = pathBytes + 4;
/** The bytes the digest covers: the name and the flags. */
const corpusSize = pathBytes + 4;
const headerReadSize = digestOffset + 8;

// SQLite's open flags, as the pool stores them.
const openMainDb = 0x100;
const openMainJournal = 0x800;
const openSuperJournal = 0x4000;
const openWal = 0x80000;
const openDeleteOnClose = 0x8;
const persistentTypes = openMainDb | openMainJournal | openSuperJournal | openWal;
/** Set in the flags of headers whose digest is computed (the pool's second digest version). */
const digestV2 = 0x80;

function digestOf(corpus: Uint8Array, flags: number): [number, number] {
  if ((flags & digestV2) === 0) return [0, 0];
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (const value of corpus) {
    h1 = Math.imul(h1 ^ value, 0x9e3779b1);
    h2 = Math.imul(h2 ^ value, 104729);
  }
  return [h1 >>> 0, h2 >>> 0];
}

export type SlotState =
  /** An empty slot, or one that was freed on purpose. */
  | { kind: 'free' }
  /** A slot the pool reads as holding the named file. */
  | { kind: 'named'; path: string }
  /** A slot whose header or length is damaged; the pool would drop or misread what it holds. */
  | { kind: 'damaged'; reason: string };

const sqliteMagic = new TextEncoder().encode('SQLite format 3\0');

/** Whether the bytes behind a slot's header begin like an SQLite database. */
function holdsDatabase(header: Uint8Array): boolean {
  const start = header.subarray(slotHeaderSize, slotHeaderSize + sqliteMagic.length);
  return start.length === sqliteMagic.length && start.every((value, i) => value === sqliteMagic[i]);
}

/**
 * How the pool will read a slot, mirroring its own rules, from the slot's first bytes (its header
 * and, when it is that long, the first 16 bytes behind it: `slotProbeSize`) and its length.
 * `ownPaths` are the names this app keeps in the pool.
 */
export function slotState(header: Uint8Array, size: number, ownPaths: readonly string[]): SlotState {
  if (size === 0) return { kind: 'free' };
  if (size < headerReadSize || header.length < headerReadSize) {
    return header.some((value) => value !== 0)
      ? { kind: 'damaged', reason: `存储槽长度 ${size} 小于其头部` }
      : { kind: 'free' };
  }
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  const flags = view.getUint32(flagsOffset);
  const corpus = header.subarray(0, corpusSize);
  // The pool's name ends at the first zero of the name and flags (none: no name it can read).
  const nameLength = corpus.indexOf(0);
  const name = nameLength > 0 ? new TextDecoder().decode(header.subarray(0, nameLength)) : '';
  const [d1, d2] = digestOf(corpus, flags);
  const digestOk = view.getUint32(digestOffset, true) === d1 && view.getUint32(digestOffset + 4, true) === d2;
  const holdsBytes = size > slotHeaderSize;
  const deleteOnClose = (flags & openDeleteOnClose) !== 0;

  if (nameLength > 0 && holdsBytes && !deleteOnClose) {
    // The pool takes the name as it is written.
    if (digestOk || ownPaths.includes(name)) return { kind: 'named', path: name };
    return { kind: 'damaged', reason: '存储槽的文件名已损坏' };
  }
  // Any other slot the pool frees, and with it the bytes behind the header. Its flags decide
  // whether that loses anything, but only a header whose digest holds has flags to believe:
  // overwritten bytes often carry the delete-on-close bit.
  if (!digestOk) {
    if (holdsBytes) return { kind: 'damaged', reason: '存储槽的头部校验失败' };
    return ownPaths.includes(name) ? lengthDamage(name, size) : { kind: 'free' };
  }
  if (nameLength > 0 && (deleteOnClose || (flags & persistentTypes) === 0)) {
    // A temporary file, or (without bytes) nothing to lose.
    return deleteOnClose || !ownPaths.includes(name) ? { kind: 'free' } : lengthDamage(name, size);
  }
  if (nameLength > 0) {
    // A slot cut back to its header holds an empty file, as a failed first creation leaves it:
    // there is nothing in it to keep.
    if (size < slotHeaderSize) return lengthDamage(name, size);
    return { kind: 'named', path: name };
  }
  // A freed slot; bytes left behind it are those of a deleted journal, never a whole database.
  return holdsBytes && holdsDatabase(header)
    ? { kind: 'damaged', reason: '数据库所在存储槽的头部已被清空' }
    : { kind: 'free' };
}

function lengthDamage(name: string, size: number): SlotState {
  return size < slotHeaderSize
    ? { kind: 'damaged', reason: `存储槽 ${name} 的长度 ${size} 小于其头部` }
    : { kind: 'free' };
}

/** How many first bytes of a slot `slotState` reads. */
export const slotProbeSize = slotHeaderSize + sqliteMagic.length;

/** The header of a freed slot: no name, no flags, the matching (zero) digest. */
export function freedSlotHeader(): Uint8Array {
  return new Uint8Array(headerReadSize);
}

/** A named header as the pool writes it (tests build slots with it). */
export function namedSlotHeader(path: string, flags = openMainDb): Uint8Array {
  const header = new Uint8Array(headerReadSize);
  const written = new TextEncoder().encodeInto(path, header.subarray(0, pathBytes)).written;
  if (written >= pathBytes) throw new RangeError('path too long');
  const view = new DataView(header.buffer);
  const stored = flags | digestV2;
  view.setUint32(flagsOffset, stored);
  const [d1, d2] = digestOf(header.subarray(0, corpusSize), stored);
  view.setUint32(digestOffset, d1, true);
  view.setUint32(digestOffset + 4, d2, true);
  return header;
}
