// The English centre of one textbook: its arguments, read once when the route is entered, and
// the module buttons' navigation.
import { JsonTypeError } from '../../core/network/json';
import type { Lifecycle } from '../../core/registry';
import { navigateTo } from '../../core/router/navigation';
import type { RouteArgs } from '../../core/router/routeNames';
import { learningModuleTarget, type LearningModuleInfo } from './LearningModule';

export const defaultEnglishCenterTitle = 'Fenwarde';

function optionalArgument<T>(
  args: RouteArgs,
  key: string,
  expected: string,
  test: (value: unknown) => value is T,
): T | null {
  const value = args[key];
  if (value === null || value === undefined) return null;
  if (!test(value)) throw new JsonTypeError(key, expected, value);
  return value;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

export class EnglishCenterController implements Lifecycle {
  readonly bookCover: string | null;
  readonly textbookId: number;
  readonly title: string;

  /** A present argument of another type makes the start fail. */
  constructor(
    args: RouteArgs | undefined,
    private readonly navigate: (route: string, args: RouteArgs) => unknown = navigateTo,
  ) {
    if (args !== undefined && (typeof args !== 'object' || args === null || Array.isArray(args))) {
      throw new TypeError('The English centre needs a string-keyed argument map');
    }
    const map = args ?? {};
    this.bookCover = optionalArgument(map, 'bookCover', 'String?', isText);
    this.textbookId = optionalArgument(map, 'textbookId', 'int?', isInteger) ?? -1;
    this.title = optionalArgument(map, 'title', 'String?', isText) ?? defaultEnglishCenterTitle;
  }

  /** Nothing to start: the arguments were read when the route was entered. */
  onInit(): void {}

  /** The cover takes the vocabulary card's icon box only when there is one. */
  get hasCover(): boolean {
    return this.bookCover !== null && this.bookCover !== '';
  }

  openModule(module: LearningModuleInfo): void {
    const { route, args } = learningModuleTarget(module, this.textbookId);
    void this.navigate(route, args);
  }
}
