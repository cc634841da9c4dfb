/*
 * Checks the route argument readers against one shared map: a table of reads that return a value
 * or null, a table of calls that must throw RouteArgumentError, and the undefined map, which
 * counts as empty.
 */
import { describe, expect, it } from 'vitest';
import {
  argsOrEmpty,
  boolArgOrNull,
  intArgOrNull,
  requiredBoolArg,
  requiredIntArg,
  requiredTextArg,
  RouteArgumentError,
  textArgOrNull,
} from './routeArgs';
import type { RouteArgs } from './routeNames';

/**
 * The values sit on the edges: flag is false, so a reader that took falsy values for absent would
 * return null, and 1.5 is a number that still fails Number.isInteger.
 */
const args: RouteArgs = { n: 3, text: 'a', flag: false, none: null, fraction: 1.5 };

describe('the route argument readers', () => {
  it.each([
    ['an integer', intArgOrNull, 'n', 3],
    ['a text', textArgOrNull, 'text', 'a'],
    ['a boolean', boolArgOrNull, 'flag', false],
    ['an absent integer', intArgOrNull, 'missing', null],
    ['a null text', textArgOrNull, 'none', null],
    ['an absent boolean', boolArgOrNull, 'missing', null],
  ] as const)('read %s', (_what, read, key, expected) => {
    expect(read(args, key)).toBe(expected);
  });

  it.each([
    ['a fraction as an integer', () => intArgOrNull(args, 'fraction')],
    ['a number as a text', () => textArgOrNull(args, 'n')],
    ['a text as a boolean', () => boolArgOrNull(args, 'text')],
    ['an absent required integer', () => requiredIntArg(args, 'missing')],
    ['a null required text', () => requiredTextArg(args, 'none')],
    ['an absent required boolean', () => requiredBoolArg(args, 'missing')],
    ['a list as the map', () => argsOrEmpty([])],
  ])('fail on %s', (_what, read) => {
    expect(read).toThrow(RouteArgumentError);
  });

  it('take no arguments as an empty map', () => {
    expect(argsOrEmpty(undefined)).toEqual({});
  });
});
