/*
 * Checks how slotState classes a slot from its first bytes and its file length. A table drives one
 * test body: each row gives a title, the bytes, the length and the expected kind. The bytes come
 * from freedSlotHeader or namedSlotHeader, some then changed on a copy, and probe lays them out
 * with what lies behind the header.
 */
import { describe, expect, it } from 'vitest';
import { freedSlotHeader, namedSlotHeader, slotHeaderSize, slotProbeSize, slotState } from './poolSlots';

const own = ['/tarvo.db', '/tarvo.db-journal'];
const sqliteStart = new TextEncoder().encode('SQLite format 3\0');

/** The first bytes of a slot: its header, then the start of what it holds. */
function probe(header: Uint8Array, body: Uint8Array = new Uint8Array(16)): Uint8Array {
  // The headers built by poolSlots are 520 bytes long, so the gap up to byte 4096 stays zero, as
  // does a body that is not given.
  const bytes = new Uint8Array(slotProbeSize);
  bytes.set(header);
  bytes.set(body.subarray(0, 16), slotHeaderSize);
  return bytes;
}

/**
 * Works on a copy because the table's rows share `database`. The digest is not recomputed: writing
 * 0x78 twice at 1 turns "/tarvo.db" into "/xxrvo.db", which is neither an own name nor matched by
 * its digest, hence damaged.
 */
function edited(header: Uint8Array, at: number, values: number[]): Uint8Array {
  const copy = header.slice();
  copy.set(values, at);
  return copy;
}

/** A header every byte of which is `value`. */
const filled = (value: number) => new Uint8Array(slotHeaderSize).fill(value);

/** The header with its flags word (big-endian, after the 512 name bytes) changed. */
function withFlags(header: Uint8Array, change: (flags: number) => number): Uint8Array {
  const copy = header.slice();
  const view = new DataView(copy.buffer);
  view.setUint32(512, change(view.getUint32(512)) >>> 0);
  return copy;
}

const database = namedSlotHeader('/tarvo.db');
/**
 * The length is 4096 + 32768 = 36864 bytes, but the probe carries just the first 4112; slotState
 * learns from the length alone that bytes follow the header.
 */
const size = slotHeaderSize + 8 * 4096;

describe('slotState', () => {
  it.each<[string, Uint8Array, number, string]>([
    ['a new, empty slot', probe(freedSlotHeader()), slotHeaderSize, 'free'],
    ['an empty file', new Uint8Array(0), 0, 'free'],
    ['the database', probe(database, sqliteStart), size, 'named'],
    ['an empty database left by a failed creation', probe(database), slotHeaderSize, 'named'],
    [
      'a freed slot with a deleted journal behind it',
      probe(freedSlotHeader(), new Uint8Array(16).fill(7)),
      size,
      'free',
    ],
    ['a temporary file', probe(namedSlotHeader('/tmp-1', 0x100 | 0x8)), size, 'free'],
    [
      'a file of another name with its digest',
      probe(namedSlotHeader('/other.db'), sqliteStart),
      size,
      'named',
    ],
    ['its own name with a damaged digest', probe(edited(database, 516, [1, 2, 3])), size, 'named'],
    ['a garbled name', probe(edited(database, 1, [0x78, 0x78])), size, 'damaged'],
    ['a cleared name', probe(edited(database, 0, [0, 0, 0]), sqliteStart), size, 'damaged'],
    ['a wiped header over a database', probe(freedSlotHeader(), sqliteStart), size, 'damaged'],
    ['a file cut inside its header', probe(database).subarray(0, 2000), 2000, 'damaged'],
    ['a file cut before its digest', probe(database).subarray(0, 300), 300, 'damaged'],
    // Overwritten headers: their flags word is garbage too, often with the delete-on-close bit.
    ['a header overwritten with 0xAA', probe(filled(0xaa), sqliteStart), size, 'damaged'],
    ['a header overwritten with 0xFF', probe(filled(0xff), sqliteStart), size, 'damaged'],
    [
      'a header of zeros but its flags',
      probe(edited(freedSlotHeader(), 512, [0xaa, 0xaa, 0xaa, 0xaa])),
      size,
      'damaged',
    ],
    [
      'only its flags word changed',
      probe(
        withFlags(database, (flags) => flags | 0x8),
        sqliteStart,
      ),
      size,
      'damaged',
    ],
    ['the whole file overwritten', probe(filled(0x5a), new Uint8Array(16).fill(0x5a)), size, 'damaged'],
    [
      'a temporary file cut to its header',
      probe(namedSlotHeader('/tmp-1', 0x100 | 0x8)),
      slotHeaderSize,
      'free',
    ],
    ['an overwritten header with nothing behind it', probe(filled(0xaa)), slotHeaderSize, 'free'],
  ])('%s', (_, bytes, length, kind) => {
    // Compares the kind alone, so the reason texts and the returned path can change without
    // failing a row.
    expect(slotState(bytes, length, own).kind).toBe(kind);
  });
});
