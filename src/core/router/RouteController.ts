import { makeObservable, observable, runInAction } from 'mobx';
import { debugLog, errorText } from '../log';
import { handleListLoadFailure } from '../network/listLoadFailure';
import { dismissOverlay, showLoading } from '../overlay/loadingOverlay';
import type { Lifecycle } from '../registry';

/** What a controller sees of its route: whether the route is still on the stack, and its leaving. */
export interface RouteLiveness {
  readonly active: boolean;
  addLeaveListener?(listener: () => void): void;
}

/** What a screen's list load shows: the rows it got, or the empty list after a business error. */
export interface ListLoadHandlers<T> {
  loaded: (result: T) => void;
  empty: () => void;
}

/**
 * The base of every screen controller. Dependencies come in through the constructor with the
 * app's defaults, so a test hands in its own without mocking modules; cleanups registered with
 * `addDisposer` run when the route leaves; `isActive` answers "is this screen still shown" for
 * replies that come in late; `load` is the list load with the "加载中..." mask and the shared
 * failure rule.
 *
 * A controller is bound to its route in the feature's `pages.ts`; the navigator creates it when
 * the route is entered, runs `onInit`, and runs `onClose` when the route leaves:
 *
 * ```ts
 * export const vocabularyPages: PageMap = {
 *   [Routes.vocabularyList]: {
 *     load: () =>
 *       Promise.all([import('./VocabularyListPage'), import('./VocabularyListController')]).then(
 *         ([page, controller]) => ({
 *           Page: page.VocabularyListPage,
 *           createController: (args) => new controller.VocabularyListController(args),
 *         }),
 *       ),
 *   },
 * };
 *
 * class VocabularyListController extends RouteController<VocabularyListDependencies> {
 *   constructor(args: unknown, dependencies: Partial<VocabularyListDependencies> = {}) {
 *     super(defaultDependencies, dependencies);
 *   }
 * }
 * ```
 *
 * The page reads it with `useRouteController(VocabularyListController)` and keeps only the view.
 */
export abstract class RouteController<Deps extends object = object> implements Lifecycle {
  /** True while a `load` runs. */
  isLoading = false;
  /** True after a `load` failed in transport: the page shows the network-error view. */
  hasError = false;

  protected readonly deps: Deps;
  private route: RouteLiveness | null = null;
  private closed = false;
  private readonly disposers: Array<() => void> = [];

  constructor(defaults: Deps, overrides: Partial<Deps> = {}) {
    this.deps = { ...defaults, ...overrides };
    makeObservable(this, { isLoading: observable, hasError: observable });
  }

  /**
   * False once the screen has gone: its route left the stack or `onClose` ran. A reply that
   * arrives after that must not navigate, show anything or touch another page's overlay.
   */
  get isActive(): boolean {
    return !this.closed && (this.route?.active ?? true);
  }

  /**
   * Ties the controller to its route: the navigator does this for the controller it binds, and a
   * view that creates its own controller (a tab inside a page) does it with its page's route. The
   * controller closes when the route leaves.
   */
  attachRoute(route: RouteLiveness): void {
    this.route = route;
    route.addLeaveListener?.(() => this.onClose());
  }

  onInit(): void {}

  /** Runs the registered cleanups, newest first; a failing one is logged and the rest still run. */
  onClose(): void {
    if (this.closed) return;
    this.closed = true;
    // Left while loading: the load's mask must not stay over the page below until the reply.
    if (this.isLoading) dismissOverlay();
    for (const dispose of this.disposers.splice(0).reverse()) runDisposer(dispose);
  }

  /** Registers a cleanup for `onClose`; after the close it runs at once. */
  protected addDisposer(dispose: () => void): void {
    if (this.closed) runDisposer(dispose);
    else this.disposers.push(dispose);
  }

  /**
   * A list load: shows the "加载中..." mask, clears the network-error view, waits for the request
   * and hands its result to `loaded`. A business error shows the empty list, a transport failure
   * the network-error view; any other failure has been shown by the request core already. A load
   * that ends after the screen has gone leaves the overlay alone (it belongs to another page).
   */
  protected async load<T>(request: () => Promise<T>, show: ListLoadHandlers<T>): Promise<void> {
    showLoading('加载中...');
    runInAction(() => {
      this.isLoading = true;
      this.hasError = false;
    });
    try {
      const result = await request();
      runInAction(() => show.loaded(result));
    } catch (error) {
      handleListLoadFailure(error, {
        empty: show.empty,
        networkError: () => {
          this.hasError = true;
        },
      });
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
      if (this.isActive) dismissOverlay();
    }
  }
}

function runDisposer(dispose: () => void): void {
  try {
    dispose();
  } catch (error) {
    debugLog(`❌ 控制器关闭失败: ${errorText(error)}`);
  }
}
