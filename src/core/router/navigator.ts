// The app's stack navigator: a stack of named routes, each with its page, its arguments and,
// for bound routes, a controller that lives exactly as long as the route is on the stack.
// Modal layers (dialogs, sheets, previews) sit above the pages and take the back key first.
import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { debugLog, errorText } from '../log';
import { whenIdle } from '../quietMoment';
import { reportError } from '../crash/crashReporter';
import type { Lifecycle, ServiceType } from '../registry';
import { RouteController } from './RouteController';
import type { RouteArgs } from './routeNames';
import type { RouteDefinition, RouteModule, RouteObserver } from './types';

let nextEntryId = 1;

/** The longest the code of the routes a page opens waits for an idle moment to be fetched. */
const prefetchWaitMillis = 2000;

export class RouteEntry {
  readonly id = nextEntryId++;
  /** Set once the page's code has loaded. */
  module: RouteModule | null = null;
  /** Set when the page's code could not be fetched; it can be loaded again. */
  loadError: unknown = null;
  /** Set when the page's code loaded but its start failed (for example an argument of the wrong type). */
  startError: unknown = null;
  controller: Lifecycle | null = null;
  /** True while the entry is on the stack; false once it was popped, replaced or removed. */
  active = true;
  /** How the page leaves: sliding out (popped) or covered by the page that replaces it. */
  exitsBySliding = false;
  /** False for the app's first page, which is simply there (as the launch screen was). */
  slidesIn = true;
  /** The page's own back handling, when it has one (otherwise the back key goes back). */
  backHandler: (() => void) | null = null;
  private resolveResult!: (value: unknown) => void;
  private readonly leaveListeners: Array<() => void> = [];
  readonly result: Promise<unknown>;

  constructor(
    readonly definition: RouteDefinition,
    readonly args: RouteArgs | undefined,
  ) {
    this.result = new Promise((resolve) => {
      this.resolveResult = resolve;
    });
    makeObservable(this, {
      module: observableRef,
      loadError: observableRef,
      startError: observableRef,
      active: observable,
    });
  }

  get name(): string {
    return this.definition.name;
  }

  /** The controller of this route, which must be of the given type. */
  getController<T>(type: ServiceType<T>): T {
    const controller = this.controller;
    if (!(controller instanceof type)) {
      throw new Error(`${type.name} not found. You need to register it first.`);
    }
    return controller as T;
  }

  /** Runs once when the route leaves the stack (after its controller's close hook). */
  addLeaveListener(listener: () => void): void {
    if (this.active) this.leaveListeners.push(listener);
    else listener();
  }

  /** Called by the navigator when the route leaves the stack. */
  leave(result: unknown): void {
    runInAction(() => {
      this.active = false;
    });
    const controller = this.controller;
    if (controller) {
      try {
        const closing = controller.onClose?.();
        if (closing instanceof Promise) closing.catch((e) => debugLog(`❌ 控制器关闭失败: ${errorText(e)}`));
      } catch (e) {
        debugLog(`❌ 控制器关闭失败: ${errorText(e)}`);
      }
    }
    for (const listener of this.leaveListeners.splice(0)) {
      try {
        listener();
      } catch (e) {
        debugLog(`❌ 控制器关闭失败: ${errorText(e)}`);
      }
    }
    this.resolveResult(result);
  }
}

export interface ModalOptions {
  /** What the back key does while the modal is on top: close it (the default) or nothing. */
  back?: 'close' | 'ignore' | (() => void);
  /** Whether a tap on the barrier closes the modal. */
  barrierDismissible?: boolean;
  /** The barrier's colour (CSS); the default darkens the page. */
  barrierColor?: string;
  /** Where the content sits. */
  position?: 'center' | 'bottom' | 'fullscreen';
  /** A name for tests and for the route observers. */
  name?: string;
  /** What a screen reader announces for the layer, when its content has no heading of its own. */
  label?: string;
}

export class ModalEntry {
  readonly id = nextEntryId++;
  private resolveResult!: (value: unknown) => void;
  readonly result: Promise<unknown>;

  constructor(
    readonly render: (close: (result?: unknown) => void) => ReactNode,
    readonly options: ModalOptions,
  ) {
    this.result = new Promise((resolve) => {
      this.resolveResult = resolve;
    });
  }

  settle(result: unknown): void {
    this.resolveResult(result);
  }
}

export class AppNavigator {
  /** The pages, bottom first. */
  entries: RouteEntry[] = [];
  /** Pages that left the stack and are still drawn for their exit transition. */
  leaving: RouteEntry[] = [];
  modals: ModalEntry[] = [];
  /** True while pages move or a modal has just closed: a second tap of a double tap goes nowhere. */
  tapsShielded = false;
  private shieldTimer: ReturnType<typeof setTimeout> | null = null;
  private table = new Map<string, RouteDefinition>();
  private readonly prefetched = new Set<string>();
  private observers: RouteObserver[] = [];
  private readonly exitMillis: number;

  constructor(options: { exitMillis?: number } = {}) {
    this.exitMillis = options.exitMillis ?? 300;
    makeObservable<AppNavigator, 'pushEntry' | 'removeEntries'>(this, {
      entries: observableShallow,
      leaving: observableShallow,
      modals: observableShallow,
      tapsShielded: observable,
      pushEntry: action,
      removeEntries: action,
      pushAndRemoveAll: action,
      openModal: action,
      closeModal: action,
      reset: action,
    });
  }

  configure(table: readonly RouteDefinition[], observers: RouteObserver[] = []): void {
    this.table = new Map(table.map((definition) => [definition.name, definition]));
    this.observers = observers;
  }

  get top(): RouteEntry | null {
    return this.entries[this.entries.length - 1] ?? null;
  }

  /** The name of the topmost page (after a redirect, the redirect target's name). */
  get currentRoute(): string {
    return this.top?.name ?? '';
  }

  /** The arguments of the topmost page. */
  get currentArguments(): RouteArgs | undefined {
    return this.top?.args;
  }

  get canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Looks a name up and follows its guard. */
  resolve(name: string): { definition: RouteDefinition; redirected: boolean } {
    let definition = this.table.get(name);
    if (!definition) throw new Error(`Unknown route: ${name}`);
    const target = definition.redirect?.(name);
    if (target && target !== name) {
      const redirected = this.table.get(target);
      if (!redirected) throw new Error(`Unknown route: ${target}`);
      definition = redirected;
      return { definition, redirected: true };
    }
    return { definition, redirected: false };
  }

  push(name: string, args?: RouteArgs): Promise<unknown> {
    const { definition, redirected } = this.resolve(name);
    const entry = new RouteEntry(definition, redirected ? undefined : args);
    const previous = this.currentRoute || null;
    this.pushEntry(entry, []);
    this.notify((o) => o.didPush(entry.name, previous));
    return entry.result;
  }

  /** Replaces the topmost page; the pages below stay. */
  replace(name: string, args?: RouteArgs): Promise<unknown> {
    const { definition, redirected } = this.resolve(name);
    const entry = new RouteEntry(definition, redirected ? undefined : args);
    const old = this.top;
    this.pushEntry(entry, old ? [old] : []);
    this.notify((o) => o.didReplace(entry.name, old?.name ?? null));
    return entry.result;
  }

  /** Pushes a route and removes every other page. */
  pushAndRemoveAll(name: string, args?: RouteArgs): Promise<unknown> {
    const { definition, redirected } = this.resolve(name);
    const entry = new RouteEntry(definition, redirected ? undefined : args);
    const removed = [...this.entries];
    const previous = this.currentRoute || null;
    // Dialogs and sheets belong to the pages that go.
    for (const modal of this.modals.splice(0)) modal.settle(undefined);
    this.pushEntry(entry, removed);
    this.notify((o) => o.didPush(entry.name, previous));
    for (const old of removed.reverse()) this.notify((o) => o.didRemove(old.name, entry.name));
    return entry.result;
  }

  /** Closes the topmost page with a result; the last page is never closed. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const popped = this.top!;
    this.shieldTaps();
    this.removeEntries([popped], result, true);
    this.notify((o) => o.didPop(popped.name, this.currentRoute || null));
    return true;
  }

  openModal<T>(
    render: (close: (result?: T) => void) => ReactNode,
    options: ModalOptions = {},
  ): Promise<T | undefined> {
    const modal: ModalEntry = new ModalEntry((close) => render(close as (result?: T) => void), options);
    this.modals.push(modal);
    const previous = this.currentRoute || null;
    this.notify((o) => o.didPush(options.name ?? 'modal', previous));
    return modal.result as Promise<T | undefined>;
  }

  /** Closes the given modal (or the topmost one) with a result. */
  closeModal(modal?: ModalEntry, result?: unknown): boolean {
    const target = modal ?? this.modals[this.modals.length - 1];
    if (!target) return false;
    const index = this.modals.indexOf(target);
    if (index < 0) return false;
    this.modals.splice(index, 1);
    this.shieldTaps();
    target.settle(result);
    this.notify((o) => o.didPop(target.options.name ?? 'modal', this.currentRoute || null));
    return true;
  }

  get topModal(): ModalEntry | null {
    return this.modals[this.modals.length - 1] ?? null;
  }

  /** The back key: the topmost modal first, then the page's own handling, else going back. */
  handleBack(): void {
    const modal = this.topModal;
    if (modal) {
      const back = modal.options.back ?? 'close';
      if (back === 'close') this.closeModal(modal);
      else if (typeof back === 'function') back();
      return;
    }
    const top = this.top;
    if (top?.backHandler) {
      top.backHandler();
      return;
    }
    this.pop();
  }

  /** Swallows taps for the length of a transition, so a double tap acts once. */
  private shieldTaps(): void {
    if (this.exitMillis <= 0) return;
    runInAction(() => {
      this.tapsShielded = true;
    });
    if (this.shieldTimer !== null) clearTimeout(this.shieldTimer);
    this.shieldTimer = setTimeout(() => {
      this.shieldTimer = null;
      runInAction(() => {
        this.tapsShielded = false;
      });
    }, this.exitMillis);
  }

  private pushEntry(entry: RouteEntry, removed: RouteEntry[]): void {
    if (this.entries.length === 0 && this.leaving.length === 0) entry.slidesIn = false;
    else this.shieldTaps();
    this.entries.push(entry);
    if (removed.length) this.removeEntries(removed, undefined, false);
    void this.loadModule(entry);
  }

  private removeEntries(removed: RouteEntry[], result: unknown, animateOut: boolean): void {
    this.entries = this.entries.filter((e) => !removed.includes(e));
    for (const entry of removed) {
      entry.exitsBySliding = animateOut;
      entry.leave(result);
    }
    this.leaving = [...this.leaving, ...removed];
    const drop = () =>
      runInAction(() => {
        this.leaving = this.leaving.filter((e) => !removed.includes(e));
      });
    if (this.exitMillis > 0) setTimeout(drop, animateOut ? this.exitMillis : this.exitMillis + 20);
    else drop();
  }

  /** Loads a page's code again after a failed load (for example while the network was down). */
  retryLoad(entry: RouteEntry): void {
    if (!entry.active || entry.module || !entry.loadError) return;
    runInAction(() => {
      entry.loadError = null;
    });
    void this.loadModule(entry);
  }

  private async loadModule(entry: RouteEntry): Promise<void> {
    let module: RouteModule;
    try {
      module = await entry.definition.load();
    } catch (error) {
      debugLog(`❌ 页面加载失败: ${entry.name} ${errorText(error)}`);
      runInAction(() => {
        entry.loadError = error;
      });
      return;
    }
    if (!entry.active) return;
    try {
      // The binding: the controller is created when the route is entered and closed when it leaves.
      const controller = module.createController?.(entry.args) ?? null;
      entry.controller = controller;
      if (controller instanceof RouteController) controller.attachRoute(entry);
      controller?.onInit?.();
    } catch (error) {
      // Not a network fault: the page's own start failed, so loading again cannot help.
      reportError(error);
      runInAction(() => {
        entry.startError = error;
      });
    }
    runInAction(() => {
      entry.module = module;
    });
    this.prefetchLater(entry.definition.opens ?? []);
  }

  /** Fetches the code of the given routes one after another once the page is idle, each once. */
  private prefetchLater(names: readonly string[]): void {
    const waiting = names.filter((name) => !this.prefetched.has(name) && this.table.has(name));
    if (waiting.length === 0) return;
    for (const name of waiting) this.prefetched.add(name);
    whenIdle(() => void this.prefetch(waiting), prefetchWaitMillis);
  }

  private async prefetch(names: readonly string[]): Promise<void> {
    for (const name of names) {
      try {
        await this.table.get(name)!.load();
      } catch (error) {
        // Fetched again when the page is opened.
        this.prefetched.delete(name);
        debugLog(`页面预加载失败: ${name} ${errorText(error)}`);
      }
    }
  }

  private notify(event: (observer: RouteObserver) => void): void {
    for (const observer of this.observers) {
      try {
        event(observer);
      } catch (error) {
        debugLog(`❌ 路由观察者异常: ${errorText(error)}`);
      }
    }
  }

  /** Test support: empties the stack without running the leave steps. */
  reset(): void {
    this.entries = [];
    this.leaving = [];
    this.modals = [];
    this.tapsShielded = false;
  }
}

/** The app's one navigator. */
export const appNavigator = new AppNavigator();
