// The English centre of one textbook: its arguments, read once when the route is entered, and
// the module buttons' navigation.
import { RouteController } from '../../core/router/RouteController';
import { navigateTo } from '../../core/router/navigation';
import { argsOrEmpty, intArgOrNull, textArgOrNull } from '../../core/router/routeArgs';
import type { RouteArgs } from '../../core/router/routeNames';
import { learningModuleTarget, type LearningModuleInfo } from './LearningModule';

export const defaultEnglishCenterTitle = 'Fenwarde';

export interface EnglishCenterDependencies {
  navigate: (route: string, args: RouteArgs) => unknown;
}

const defaultDependencies: EnglishCenterDependencies = { navigate: navigateTo };

export class EnglishCenterController extends RouteController<EnglishCenterDependencies> {
  readonly bookCover: string | null;
  readonly textbookId: number;
  readonly title: string;

  /** A present argument of another type makes the start fail. */
  constructor(args: unknown, dependencies: Partial<EnglishCenterDependencies> = {}) {
    super(defaultDependencies, dependencies);
    const map = argsOrEmpty(args);
    this.bookCover = textArgOrNull(map, 'bookCover');
    this.textbookId = intArgOrNull(map, 'textbookId') ?? -1;
    this.title = textArgOrNull(map, 'title') ?? defaultEnglishCenterTitle;
  }

  /** The cover takes the vocabulary card's icon box only when there is one. */
  get hasCover(): boolean {
    return this.bookCover !== null && this.bookCover !== '';
  }

  openModule(module: LearningModuleInfo): void {
    const { route, args } = learningModuleTarget(module, this.textbookId);
    void this.deps.navigate(route, args);
  }
}
