/*
 * Runs the base controller's list load, masked actions, route liveness and close through a small
 * subclass that opens its protected methods to the tests. The loading overlay is one object shared
 * by the whole module, so it is cleared before and after each test. Requests are held open by
 * promises that the test settles itself, which lets a test look at the mask, or close the
 * controller, between the request and its reply. Closing early must remove the controller's own
 * mask and leave alone the one a later page puts up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../exceptions';
import { loadingOverlay, showLoading } from '../overlay/loadingOverlay';
import { RouteController, type ActionOutcome } from './RouteController';
import { transportFailure } from '../network/transportFailureTestKit';
import { prepareSessionWorld, replyWithCode } from './sessionEndTestKit';
import { appLogLines } from '../../../test-support/quietLogs';

interface ProbeDependencies {
  fetch: () => Promise<string[] | null>;
}

class ProbeController extends RouteController<ProbeDependencies> {
  /**
   * The starting value tells rows that a load left alone (still 'old') from rows it emptied.
   */
  rows: string[] = ['old'];

  constructor(dependencies: Partial<ProbeDependencies> = {}) {
    super({ fetch: async () => ['default'] }, dependencies);
  }

  reload(): Promise<void> {
    return this.load(() => this.deps.fetch(), {
      // A null result is still a successful load, so it comes here and not to `empty`; both end
      // with no rows.
      loaded: (rows) => {
        this.rows = rows ?? [];
      },
      empty: () => {
        this.rows = [];
      },
    });
  }

  save(work: () => Promise<unknown>): Promise<ActionOutcome<unknown>> {
    return this.masked('保存中...', work);
  }

  onCloseDo(dispose: () => void): void {
    this.addDisposer(dispose);
  }
}

const logs = appLogLines;
beforeEach(() => {
  loadingOverlay.clear();
});
afterEach(() => {
  loadingOverlay.clear();
});

describe('RouteController', () => {
  it('uses the defaults for the dependencies it is not given', async () => {
    const controller = new ProbeController();
    await controller.reload();
    expect(controller.rows).toEqual(['default']);
  });

  it('is active until onClose, or until its route leaves the stack', () => {
    const closed = new ProbeController();
    expect(closed.isActive).toBe(true);
    closed.onClose();
    expect(closed.isActive).toBe(false);

    // This route has no leave listener, so `onClose` never runs here; `isActive` turns false
    // because it reads `route.active` afresh on each access.
    const route = { active: true };
    const routed = new ProbeController();
    routed.attachRoute(route);
    expect(routed.isActive).toBe(true);
    route.active = false;
    expect(routed.isActive).toBe(false);
  });

  it('closes when the route it was attached to leaves', () => {
    const listeners: Array<() => void> = [];
    const route = { active: true, addLeaveListener: (listener: () => void) => listeners.push(listener) };
    const controller = new ProbeController();
    const disposed: string[] = [];
    controller.onCloseDo(() => disposed.push('closed'));
    controller.attachRoute(route);
    route.active = false;
    for (const listener of listeners) listener();
    expect(disposed).toEqual(['closed']);
  });

  it('runs its disposers once on close, newest first, past a failing one', () => {
    const controller = new ProbeController();
    const order: string[] = [];
    controller.onCloseDo(() => order.push('first'));
    controller.onCloseDo(() => {
      throw new Error('boom');
    });
    controller.onCloseDo(() => order.push('third'));
    // The second call returns early, as the controller is already closed, so no disposer runs
    // twice. The throwing one sits between 'third' and 'first', which shows that 'first' still
    // gets its turn.
    controller.onClose();
    controller.onClose();
    expect(order).toEqual(['third', 'first']);
    expect(logs).toEqual(['❌ 控制器关闭失败: Exception: boom']);
    // After the close nothing would run a stored disposer any more, so it runs during
    // registration.
    controller.onCloseDo(() => order.push('late'));
    expect(order).toEqual(['third', 'first', 'late']);
  });

  type Fetch = ProbeDependencies['fetch'];
  // Columns: case name, request, rows afterwards, `hasError` afterwards. Only a business error
  // empties the old rows through `empty`; only a transport failure sets the flag.
  it.each<[string, Fetch, string[], boolean]>([
    ['rows', async () => ['a', 'b'], ['a', 'b'], false],
    ['no data', async () => null, [], false],
    ['a business error', () => Promise.reject(new ApiException('服务器错误')), [], false],
    ['a transport failure', () => Promise.reject(transportFailure()), ['old'], true],
    ['another failure', () => Promise.reject(new TypeError('bad row')), ['old'], false],
  ])('a load that gets %s shows the mask, then the rows or the failure', async (_, fetch, rows, hasError) => {
    const controller = new ProbeController({ fetch });
    // Set beforehand so that the snapshot below can show the load clearing it.
    controller.hasError = true;
    const loading = controller.reload();
    // `load` runs synchronously up to its first await, so the mask and flags are already set
    // before the reply is awaited.
    const during = {
      overlay: loadingOverlay.item?.text,
      isLoading: controller.isLoading,
      hasError: controller.hasError,
    };
    await loading;
    expect(during).toEqual({ overlay: '加载中...', isLoading: true, hasError: false });
    expect(controller.rows).toEqual(rows);
    expect(controller.hasError).toBe(hasError);
    expect(controller.isLoading).toBe(false);
    expect(loadingOverlay.item).toBeNull();
  });

  it('a close during a load removes its mask; the late reply leaves the next page’s overlay alone', async () => {
    let reply!: (rows: string[]) => void;
    // The promise executor runs inside `reload()`, so `reply` is assigned before the test calls
    // it.
    const controller = new ProbeController({ fetch: () => new Promise((resolve) => (reply = resolve)) });
    const loading = controller.reload();
    controller.onClose();
    expect(loadingOverlay.item).toBeNull();
    // Stands for the next page's mask. When the late reply ends the load, `isActive` is false and
    // the overlay is not dismissed.
    showLoading('下一页');
    reply(['late']);
    await loading;
    expect(loadingOverlay.item?.text).toBe('下一页');
    expect(controller.isLoading).toBe(false);
  });

  const failure = new ApiException('服务器错误');
  it.each<[string, () => Promise<unknown>, ActionOutcome<unknown>]>([
    ['data', async () => 'saved', { ended: 'data', data: 'saved' }],
    ['no data', async () => null, { ended: 'data', data: null }],
    ['reply code 10030', replyWithCode(10030), { ended: 'session' }],
    ['reply code 10031', replyWithCode(10031), { ended: 'session' }],
    ['a failure', () => Promise.reject(failure), { ended: 'failure', error: failure }],
  ])('a masked action that ends with %s', async (_, request, outcome) => {
    for (const closedBeforeReply of [false, true]) {
      await prepareSessionWorld();
      loadingOverlay.clear();
      let replyNow!: () => void;
      // The request starts only once the gate opens, after `masked` has taken its session mark, so
      // a session end caused by the reply counts as new.
      const gate = new Promise<void>((resolve) => (replyNow = resolve));
      const controller = new ProbeController();
      const saving = controller.save(() => gate.then(request));
      expect(loadingOverlay.item?.text).toBe('保存中...');
      if (closedBeforeReply) {
        controller.onClose();
        // The close takes the mask away at once; the page now shown puts up its own.
        expect(loadingOverlay.item).toBeNull();
        showLoading('下一页');
      }
      replyNow();
      // Closing does not cancel the work or change its outcome; the caller gets the same answer in
      // both passes.
      expect(await saving).toEqual(outcome);
      expect(loadingOverlay.item?.text ?? null, `closed: ${closedBeforeReply}`).toBe(
        closedBeforeReply ? '下一页' : null,
      );
    }
  });
});
