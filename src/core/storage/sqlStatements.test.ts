/*
 * Checks the SQL text and argument order the statement builders produce, and that bad names or
 * empty values fail with a TypeError before any statement exists. Nothing runs against a database
 * here.
 */
import { describe, expect, it } from 'vitest';
import { checkIdentifier, insertStatement, updateStatement } from './sqlStatements';

describe('checkIdentifier', () => {
  it.each(['exercise_choice_record', 'totalAnswered', '_x', 'choice1'])(
    'accepts %s and quotes it',
    (name) => {
      expect(checkIdentifier(name)).toBe(`"${name}"`);
    },
  );

  // The last name fails because only ASCII letters are allowed.
  it.each(['', '1abc', 'a b', 'a"b', 'a;b', 'id = 1', 'name --', 'a.b', 'ä'])('refuses %j', (name) => {
    expect(() => checkIdentifier(name)).toThrow(TypeError);
  });
});

describe('insertStatement', () => {
  it('names the columns and binds every value, nulls included', () => {
    // Columns and arguments both follow the object's key order, which keeps each "?" matched to
    // its value.
    expect(insertStatement('t', { id: null, name: "x'y", n: 3 }, 'REPLACE')).toEqual({
      sql: 'INSERT OR REPLACE INTO "t" ("id", "name", "n") VALUES (?, ?, ?)',
      args: [null, "x'y", 3],
      result: 'rowId',
    });
    expect(insertStatement('t', { a: 1 }).sql).toBe('INSERT INTO "t" ("a") VALUES (?)');
  });

  // Each case is wrapped in a function so that the throw happens inside expect, not while the
  // table is being built.
  it.each([
    ['a bad table name', () => insertStatement('t; DROP TABLE t', { a: 1 })],
    ['a bad column name', () => insertStatement('t', { 'a) VALUES (1); --': 1 })],
    ['no values', () => insertStatement('t', {})],
  ])('fails on %s', (_case, build) => {
    expect(build).toThrow(TypeError);
  });
});

describe('updateStatement', () => {
  it('sets the named columns and binds their values before the where arguments', () => {
    // The marks are positional: the two SET values must come first, leaving 9 for the "id = ?"
    // mark.
    expect(updateStatement('t', { a: 1, b: 'two' }, 'id = ?', [9])).toEqual({
      sql: 'UPDATE "t" SET "a" = ?, "b" = ? WHERE id = ?',
      args: [1, 'two', 9],
      result: 'changes',
    });
  });

  it('fails on a bad column name', () => {
    expect(() => updateStatement('t', { 'a = 0, b': 1 }, 'id = ?', [1])).toThrow(TypeError);
  });
});
