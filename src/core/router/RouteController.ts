import { makeObservable, observable, runInAction } from 'mobx';
import { debugLog, errorText } from '../log';
import { handleListLoadFailure } from '../network/listLoadFailure';
import { sessionEndedSince, sessionEndMark } from '../network/sessionEnd';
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
 * How an action that sent requests ended: with what it gave (absent data included), with no data
 * because a reply ended the session (the login or forced-logout page has taken over), or failed
 * (the request core has already shown the failure's toast).
 */
export type ActionOutcome<T> =
  | { readonly ended: 'data'; readonly data: T }
  | { readonly ended: 'session' }
  | { readonly ended: 'failure'; readonly error: unknown };

/** What a step shared by several screens (the SMS send, the upgrade check) needs of its screen. */
export interface MaskedScreen {
  readonly isActive: boolean;
  masked<T>(text: string, work: () => Promise<T>): Promise<ActionOutcome<T>>;
}

/**
 * The base of every screen controller. Dependencies come in through the constructor with the
 * app's defaults, so a test hands in its own without mocking modules; cleanups registered with
 * `addDisposer` run when the route leaves; `isActive` answers "is this screen still shown" for
 * replies that come in late; `load` is the list load with the "加载中..." mask and the shared
 * failure rule; `masked` is any other request behind the loading mask, and `outcomeOf` the same
 * without a mask. Those two alone tell whether a reply ended the session meanwhile.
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
export abstract class RouteController<Deps extends object = object> implements Lifecycle, MaskedScreen {
  /** True while a `load` runs. */
  isLoading = false;
  /** True after a `load` failed in transport: the page shows the network-error view. */
  hasError = false;

  protected readonly deps: Deps;
  private route: RouteLiveness | null = null;
  private closed = false;
  /** Masked actions under way; the mask is theirs while the screen is shown. */
  private maskedRunning = 0;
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
    // Left while loading: the mask must not stay over the page below until the reply.
    if (this.isLoading || this.maskedRunning > 0) dismissOverlay();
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
    if (!this.isActive) return;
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

  /**
   * Runs `work` behind the loading mask with `text` and says how it ended. The mask goes when the
   * work ends or when the screen goes, whichever comes first; once the screen has gone the
   * overlay is never touched again (it belongs to the page now shown). What the caller does
   * next is its own: the effect of a successful reply on the session and the other pages always
   * follows, while the screen's own navigation asks `isActive` first.
   */
  async masked<T>(text: string, work: () => Promise<T>): Promise<ActionOutcome<T>> {
    if (this.isActive) showLoading(text);
    this.maskedRunning += 1;
    try {
      return await this.outcomeOf(work);
    } finally {
      this.maskedRunning -= 1;
      if (this.isActive) dismissOverlay();
    }
  }

  /**
   * Runs `work` and says how it ended; reply codes 10030 and 10031 give the API functions no data
   * and no failure, so only this tells an empty reply from an ended session.
   */
  protected async outcomeOf<T>(work: () => Promise<T>): Promise<ActionOutcome<T>> {
    const mark = sessionEndMark();
    try {
      const data = await work();
      return sessionEndedSince(mark) ? { ended: 'session' } : { ended: 'data', data };
    } catch (error) {
      return { ended: 'failure', error };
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
