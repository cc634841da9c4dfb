// Reading the exercise pages' route arguments: every key is required and has one type; a missing
// key or a value of another type is a programming error of the caller and fails the start.
import type { RouteArgs } from '../../core/router/routeNames';

export class ExerciseArgumentError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`route argument "${key}" is not ${expected}: ${String(value)}`);
    this.name = 'ExerciseArgumentError';
  }
}

function argsMap(args: unknown): RouteArgs {
  if (typeof args !== 'object' || args === null || Array.isArray(args))
    throw new ExerciseArgumentError('arguments', 'a map', args);
  return args as RouteArgs;
}

export function requiredIntArg(args: unknown, key: string): number {
  const value = argsMap(args)[key];
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new ExerciseArgumentError(key, 'an integer', value);
  return value;
}

export function requiredTextArg(args: unknown, key: string): string {
  const value = argsMap(args)[key];
  if (typeof value !== 'string') throw new ExerciseArgumentError(key, 'a text', value);
  return value;
}

export function requiredBoolArg(args: unknown, key: string): boolean {
  const value = argsMap(args)[key];
  if (typeof value !== 'boolean') throw new ExerciseArgumentError(key, 'a boolean', value);
  return value;
}
