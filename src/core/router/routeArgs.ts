// Reading a page's route arguments: a string-keyed map whose values are integers, texts, booleans or
// null; a present value of another type is a programming error and fails the start.
import type { RouteArgs } from './routeNames';

export class RouteArgumentError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`route argument "${key}" is not ${expected}: ${String(value)}`);
    this.name = 'RouteArgumentError';
  }
}

/** The argument map itself; a missing map (or anything else) fails. */
export function requireArgs(args: unknown): RouteArgs {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    throw new RouteArgumentError('arguments', 'a map', args);
  }
  return args as RouteArgs;
}

/** The argument map, or an empty one when the page was opened without arguments. */
export function argsOrEmpty(args: unknown): RouteArgs {
  return args === undefined ? {} : requireArgs(args);
}

/** An integer argument, or null when it is absent or null. */
export function intArgOrNull(args: RouteArgs, key: string): number | null {
  const value = args[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new RouteArgumentError(key, 'an integer', value);
  return value;
}

/** A text argument, or null when it is absent or null. */
export function textArgOrNull(args: RouteArgs, key: string): string | null {
  const value = args[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new RouteArgumentError(key, 'a text', value);
  return value;
}

/** A required integer argument: absent, null or another type fails. */
export function requiredIntArg(args: RouteArgs, key: string): number {
  const value = intArgOrNull(args, key);
  if (value === null) throw new RouteArgumentError(key, 'an integer', args[key]);
  return value;
}

/** A required text argument: absent, null or another type fails. */
export function requiredTextArg(args: RouteArgs, key: string): string {
  const value = textArgOrNull(args, key);
  if (value === null) throw new RouteArgumentError(key, 'a text', args[key]);
  return value;
}

/** A boolean argument, or null when it is absent or null. */
export function boolArgOrNull(args: RouteArgs, key: string): boolean | null {
  const value = args[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new RouteArgumentError(key, 'a boolean', value);
  return value;
}

/** A required boolean argument: absent, null or another type fails. */
export function requiredBoolArg(args: RouteArgs, key: string): boolean {
  const value = boolArgOrNull(args, key);
  if (value === null) throw new RouteArgumentError(key, 'a boolean', args[key]);
  return value;
}
