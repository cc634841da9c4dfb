/*
 * Checks the shelf controller against a full set of mocked dependencies, so no real request,
 * navigation or panel is involved. `shelf()` builds a controller together with its mocks; a test
 * calls the controller's methods, then reads its public fields, the recorded mock calls and the
 * shared overlay. The overlay lives at module level and carries both the loading mask and the
 * toasts, so it is cleared around each test. Several controller methods start work without
 * returning its promise, and tests of those either poll with `vi.waitFor` or rely on the mock
 * being called synchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { ApiException, AppException } from '../../core/exceptions';
import { loadingOverlay } from '../../core/overlay/loadingOverlay';
import { prepareSessionWorld, replyWithCode, sessionEndCodes } from '../../core/router/sessionEndTestKit';
import { TextbookShelfController, type TextbookShelfDependencies } from './TextbookShelfController';
import { TextbookChoiceItem, type TextbookSubjectOptions, type UserTextbook } from './TextbookModels';
import { transportFailure } from '../../core/network/transportFailureTestKit';
import { appLogLines } from '../../../test-support/quietLogs';

/**
 * The smallest reply that still opens the panel: the controller wants at least one item in the
 * first group of grades, versions and semesters. An override replaces a whole section, and an
 * explicit `undefined` counts as an override, so `{ versions: undefined }` removes the edition
 * list instead of falling back to the default.
 */
const subjectOptions = (overrides: Partial<TextbookSubjectOptions> = {}): TextbookSubjectOptions => ({
  grades: [{ title: '年级', data: [{ value: 'g1', label: '三年级' }] }],
  versions: [{ title: '教材', data: [{ value: 'v1', label: '人教版' }] }],
  semesters: [{ title: '学期', data: [{ value: 's1', label: '上册' }] }],
  availableCombinations: { g1: { v1: ['s1'] } },
  ...overrides,
});

/**
 * Tests look for a fragment with `some`, so further lines in the log do not disturb them.
 */
const logs = appLogLines;

// A toast or mask left over from an earlier test would otherwise be read as the result of the next
// one.
beforeEach(() => {
  loadingOverlay.clear();
});

afterEach(() => {
  loadingOverlay.clear();
});

/**
 * Deriving the mocks from the real interface ties each one to its signature: a dependency that is
 * added or changes its parameters breaks type checking here rather than slipping past the tests.
 */
type MockDependencies = { [K in keyof TextbookShelfDependencies]: Mock<TextbookShelfDependencies[K]> };

/**
 * By default every request succeeds, so a test overrides just the reply it is about. The returned
 * `deps` are the mocks given to the controller, which lets a test change a reply between two
 * calls.
 */
function shelf(overrides: Partial<MockDependencies> = {}) {
  const deps: MockDependencies = {
    getUserTextbooks: vi.fn(async (): Promise<UserTextbook[] | null> => [{ id: 1, name: 'A' }]),
    getTextbookSubject: vi.fn(async (): Promise<TextbookSubjectOptions | null> => subjectOptions()),
    addTextbook: vi.fn(async () => '添加成功'),
    removeTextbooks: vi.fn(async () => '删除成功'),
    openChoicePanel: vi.fn<TextbookShelfDependencies['openChoicePanel']>(),
    navigate: vi.fn<TextbookShelfDependencies['navigate']>(),
    checkUpgrade: vi.fn(async () => undefined),
    ...overrides,
  };
  // The set passed in is complete, so none of the controller's own defaults is used; its default
  // `openChoicePanel` throws.
  return { controller: new TextbookShelfController(deps), deps };
}

/**
 * Null means "no toast", not "no overlay": a visible loading mask gives null as well. Tests that
 * need the overlay gone check `loadingOverlay.item` itself.
 */
const toastText = () => (loadingOverlay.item?.kind === 'toast' ? loadingOverlay.item.text : null);

describe('starting the shelf', () => {
  it('starts the upgrade check with its package folder before the first load, once', () => {
    const order: string[] = [];
    // Both mocks record their call before any await, so the order can be read straight after
    // `onInit` returns. `void` discards the number that `push` returns, and the comma expression
    // records the load and then yields an empty list.
    const { controller, deps } = shelf({
      checkUpgrade: vi.fn(async () => void order.push('check')),
      getUserTextbooks: vi.fn(async () => (order.push('load'), [])),
    });
    controller.onInit();
    // This call stops at the controller's `started` flag; without it `order` would hold four
    // entries instead of two.
    controller.onInit();
    expect(order).toEqual(['check', 'load']);
    // The controller passes itself as the screen, so the check can read its current `isActive`
    // later rather than a value fixed at the start.
    expect(deps.checkUpgrade).toHaveBeenCalledWith(controller.apkStore, controller);
  });
});

describe('loading the shelf', () => {
  it('shows the overlay while loading and closes it afterwards', async () => {
    let seenWhileLoading: unknown = null;
    const { controller } = shelf({
      getUserTextbooks: vi.fn(async () => {
        // The state is captured from inside the request, because by the time `loadUserTextbooks`
        // resolves the mask and the flag have already been reset.
        seenWhileLoading = {
          overlay: loadingOverlay.item?.kind,
          text: loadingOverlay.item?.text,
          isLoading: controller.isLoading,
        };
        return [{ id: 3 }];
      }),
    });
    await controller.loadUserTextbooks();
    expect(seenWhileLoading).toEqual({ overlay: 'loading', text: '加载中...', isLoading: true });
    expect(controller.isLoading).toBe(false);
    expect(loadingOverlay.item).toBeNull();
    expect(controller.textbooks).toEqual([{ id: 3 }]);
  });

  // Each row is the reply to a second load on a shelf that already holds textbook 1. That makes a
  // cleared list (`[]`) distinguishable from a kept one (`[{ id: 1, name: 'A' }]`), which a first
  // load could not show.
  it.each<[string, () => Promise<UserTextbook[] | null>, UserTextbook[], boolean]>([
    ['no list: an empty shelf', async () => null, [], false],
    ['a business error: an empty shelf', () => Promise.reject(new ApiException('服务异常')), [], false],
    [
      'a transport failure: the network error, old list kept',
      () => Promise.reject(transportFailure()),
      [{ id: 1, name: 'A' }],
      true,
    ],
    [
      'any other failure is swallowed',
      () => Promise.reject(new AppException('响应数据格式错误')),
      [{ id: 1, name: 'A' }],
      false,
    ],
  ])('%s', async (_name, secondLoad, textbooks, hasError) => {
    const { controller, deps } = shelf();
    await controller.loadUserTextbooks();
    // The first load used the default reply; from here on the same mock answers with the row's
    // reply.
    deps.getUserTextbooks.mockImplementation(secondLoad);
    await controller.loadUserTextbooks();
    expect(controller.textbooks).toEqual(textbooks);
    expect(controller.hasError).toBe(hasError);
    expect(controller.isLoading).toBe(false);
    // With no overlay the optional chain gives `undefined`, which passes; the check rules out just
    // a loading mask that was left open.
    expect(loadingOverlay.item?.kind).not.toBe('loading');
  });

  it('clears the network error on the next load', async () => {
    const { controller, deps } = shelf({ getUserTextbooks: vi.fn(() => Promise.reject(transportFailure())) });
    await controller.loadUserTextbooks();
    expect(controller.hasError).toBe(true);
    deps.getUserTextbooks.mockResolvedValue([{ id: 9 }]);
    await controller.loadUserTextbooks();
    expect([controller.hasError, controller.textbooks]).toEqual([false, [{ id: 9 }]]);
  });

  it('loads once when started, however often the view starts it', async () => {
    const { controller, deps } = shelf();
    controller.onInit();
    controller.onInit();
    // `onInit` returns nothing to await, so the test polls until the load has filled the list and
    // counts the requests afterwards.
    await vi.waitFor(() => expect(controller.textbooks).toHaveLength(1));
    expect(deps.getUserTextbooks).toHaveBeenCalledTimes(1);
  });
});

describe('opening the choice panel', () => {
  it('converts and caches the options, then opens without a request the second time', async () => {
    const { controller, deps } = shelf();
    await controller.openTextbookChoice();
    expect(deps.openChoicePanel).toHaveBeenCalledTimes(1);
    const options = deps.openChoicePanel.mock.calls[0]![0];
    expect(options.grades[0].items).toEqual([new TextbookChoiceItem('g1', '三年级')]);
    // `toBe` compares identity: the panel received the very object that was cached, not an equal
    // copy. The second opening below is held to the same object.
    expect(controller.cachedChoiceOptions).toBe(options);
    expect(loadingOverlay.item).toBeNull();

    await controller.openTextbookChoice();
    expect(deps.getTextbookSubject).toHaveBeenCalledTimes(1);
    expect(deps.openChoicePanel).toHaveBeenCalledTimes(2);
    expect(deps.openChoicePanel.mock.calls[1]![0]).toBe(options);
  });

  // In each row some section has nothing to tap in its first group. An empty `versions` array is
  // still truthy, so it passes the controller's check for a missing list and ends quietly, unlike
  // `undefined` in the next table. The last row has no `data` at all and must convert to a group
  // without items instead of throwing.
  it.each<[string, TextbookSubjectOptions | null]>([
    ['no options', null],
    ['an empty edition list', subjectOptions({ versions: [] })],
    ['editions without grades', subjectOptions({ grades: [] })],
    ['a first grade group without items', subjectOptions({ grades: [{ title: '年级', data: [] }] })],
    ['a first edition group without items', subjectOptions({ versions: [{ title: '教材', data: [] }] })],
    ['a first term group without items', subjectOptions({ semesters: [{ title: '学期' }] })],
  ])('with %s opens nothing, says nothing, and fetches again next time', async (_name, reply) => {
    const { controller, deps } = shelf({ getTextbookSubject: vi.fn(async () => reply) });
    await controller.openTextbookChoice();
    expect(deps.openChoicePanel).not.toHaveBeenCalled();
    expect(toastText()).toBeNull();
    expect(controller.cachedChoiceOptions).toBeNull();
    // Nothing was cached, so this tap has to send a second request.
    await controller.openTextbookChoice();
    expect(deps.getTextbookSubject).toHaveBeenCalledTimes(2);
  });

  // All three rows throw inside the masked task: the request itself, the controller's own check
  // for `versions`, and the conversion, which meets a number as a title. The last column is a
  // fragment expected in the log. Even the `ApiException`, whose message `addTextbook` would show
  // as a toast, is just logged here.
  it.each<[string, () => Promise<TextbookSubjectOptions | null>, string]>([
    ['a failed request', () => Promise.reject(new ApiException('服务异常')), '服务异常'],
    ['an absent edition list', async () => subjectOptions({ versions: undefined }), 'versions missing'],
    [
      'options that cannot be converted',
      async () => subjectOptions({ versions: [{ title: 1 }] }),
      "of 'title'",
    ],
  ])('logs %s and opens nothing, with no toast of its own', async (_name, reply, logged) => {
    const { controller, deps } = shelf({ getTextbookSubject: vi.fn(reply) });
    await controller.openTextbookChoice();
    expect(deps.openChoicePanel).not.toHaveBeenCalled();
    expect(loadingOverlay.item).toBeNull();
    expect(logs.some((line) => line.includes(logged))).toBe(true);
  });

  it('adds the chosen textbook when the panel confirms, then reloads', async () => {
    const { controller, deps } = shelf();
    await controller.openTextbookChoice();
    // The second argument is the callback the controller built for the panel; calling it stands
    // for the pupil's confirmation.
    const onConfirm = deps.openChoicePanel.mock.calls[0]![1];
    onConfirm(
      new TextbookChoiceItem('g1', '三年级'),
      new TextbookChoiceItem('v1', '人教版'),
      new TextbookChoiceItem('s1', '上册'),
    );
    // The callback does not hand back the promise of the add, so the test waits for the step after
    // it. `onInit` was not called, so the single load counted here is the reload.
    await vi.waitFor(() => expect(deps.getUserTextbooks).toHaveBeenCalledTimes(1));
    // The controller supplies three values; the subject is put in by `AddTextbookRequest`.
    expect(deps.addTextbook).toHaveBeenCalledWith({
      subject: 'ENGLISH',
      grade: 'g1',
      version: 'v1',
      semester: 's1',
    });

    // One missing item is enough to drop the confirmation. That check runs synchronously, so the
    // count can be read at once.
    onConfirm(new TextbookChoiceItem('g1', '三年级'), null, null);
    expect(deps.addTextbook).toHaveBeenCalledTimes(1);
  });
});

describe('after a reply that ended the session', () => {
  beforeEach(() => prepareSessionWorld());

  // The outcome must be `session` and not `failure`. The shelf stays silent because another page
  // has taken over.
  it.each(sessionEndCodes)('%i: "添加" stops without a toast or a panel', async (code) => {
    const { controller, deps } = shelf({ getTextbookSubject: vi.fn(replyWithCode(code)) });
    await controller.openTextbookChoice();
    expect(deps.openChoicePanel).not.toHaveBeenCalled();
    expect(toastText()).toBeNull();
    expect(controller.cachedChoiceOptions).toBeNull();
  });

  it.each(sessionEndCodes)('%i: adding and removing stop without reloading', async (code) => {
    const { controller, deps } = shelf({
      addTextbook: vi.fn(replyWithCode(code)),
      removeTextbooks: vi.fn(replyWithCode(code)),
    });
    await controller.addTextbook('g1', 'v1', 's1');
    controller.enterEditMode();
    // Without a mark the removal would stop at its "nothing marked" toast and never reach the
    // mocked reply.
    controller.toggleTextbookSelection(5);
    await controller.removeSelectedTextbooks();
    expect(deps.getUserTextbooks).not.toHaveBeenCalled();
    expect(loadingOverlay.item).toBeNull();
  });
});

describe('adding', () => {
  // The last column is the expected toast, null for none. An `ApiException` shows its bare
  // message, while other errors pass through `errorText`, hence the `Exception: ` prefix in the
  // third row.
  it.each<[string, unknown, string | null]>([
    ['a business error shows the server message', new ApiException('该教材已在书架上'), '该教材已在书架上'],
    ['a transport failure adds nothing of its own', transportFailure(), null],
    ['any other failure shows its text', new AppException('响应数据格式错误'), 'Exception: 响应数据格式错误'],
  ])('%s and does not reload', async (_name, error, toast) => {
    const { controller, deps } = shelf({ addTextbook: vi.fn(() => Promise.reject(error)) });
    await controller.addTextbook('g1', 'v1', 's1');
    expect(toastText()).toBe(toast);
    expect(deps.getUserTextbooks).not.toHaveBeenCalled();
  });
});

describe('delete mode', () => {
  it('marks in marking order, toggles, and opens the English centre outside delete mode', () => {
    const { controller, deps } = shelf();
    // Books 2 and 3 lack a name and a cover, so opening book 2 shows that absent fields reach the
    // route as null, not `undefined`.
    const books: UserTextbook[] = [{ id: 1, name: 'A', bookCover: 'c1' }, { id: 2 }, { id: 3 }];
    controller.onTextbookCardTap(books[0]!);
    expect(deps.navigate).toHaveBeenCalledWith('/englishCenter', {
      bookCover: 'c1',
      textbookId: 1,
      title: 'A',
    });
    controller.onTextbookCardTap(books[1]!);
    expect(deps.navigate).toHaveBeenLastCalledWith('/englishCenter', {
      bookCover: null,
      textbookId: 2,
      title: null,
    });

    controller.enterEditMode();
    // Tapping 3, 1, 2, 1, 1 gives [3], [3, 1], [3, 1, 2], [3, 2] and finally [3, 2, 1]: a mark
    // that is removed and set again goes to the end.
    for (const book of [books[2]!, books[0]!, books[1]!, books[0]!, books[0]!])
      controller.onTextbookCardTap(book);
    expect(controller.selectedIds).toEqual([3, 2, 1]);
    // Still the two calls from before delete mode, so none of the five taps opened a textbook.
    expect(deps.navigate).toHaveBeenCalledTimes(2);

    controller.cancelEditMode();
    expect([controller.isEditing, controller.selectedIds]).toEqual([false, []]);
  });

  it('with nothing marked says so and sends nothing', async () => {
    const { controller, deps } = shelf();
    controller.enterEditMode();
    await controller.removeSelectedTextbooks();
    expect(toastText()).toBe('请选择删除的教材');
    expect(deps.removeTextbooks).not.toHaveBeenCalled();
  });

  it('removes the marked ids in order, leaves delete mode and reloads', async () => {
    let overlayDuringReload: unknown = null;
    const { controller, deps } = shelf({
      getUserTextbooks: vi.fn(async () => {
        // Read during the reload, this shows that the reload's loading mask is what the pupil
        // sees, with no success toast in its place.
        overlayDuringReload = loadingOverlay.item;
        return [];
      }),
    });
    controller.enterEditMode();
    controller.toggleTextbookSelection(5);
    controller.toggleTextbookSelection(2);
    await controller.removeSelectedTextbooks();
    // The ids go out as marked, 5 before 2, without sorting.
    expect(deps.removeTextbooks).toHaveBeenCalledWith({ textbookIds: [5, 2] });
    expect([controller.isEditing, controller.selectedIds]).toEqual([false, []]);
    expect(deps.getUserTextbooks).toHaveBeenCalledTimes(1);
    expect(overlayDuringReload).toMatchObject({ kind: 'loading', text: '加载中...' });
  });

  it('a second "确定" while the removal is on its way sends nothing and reloads once', async () => {
    // The `!` is needed because the assignment happens inside the promise's executor, where the
    // compiler cannot follow it. The executor runs when the controller calls `removeTextbooks`.
    let answer!: (value: string) => void;
    const { controller, deps } = shelf({
      removeTextbooks: vi.fn(() => new Promise<string>((resolve) => (answer = resolve))),
    });
    controller.enterEditMode();
    controller.toggleTextbookSelection(5);
    // Not awaited here: the removal stays pending until `answer` is called, so awaiting it would
    // hang the test. The second call returns at the `removing` flag.
    const first = controller.removeSelectedTextbooks();
    await controller.removeSelectedTextbooks();
    answer('删除成功');
    await first;
    expect(deps.removeTextbooks).toHaveBeenCalledTimes(1);
    expect(deps.getUserTextbooks).toHaveBeenCalledTimes(1);
  });

  it('keeps delete mode and the marks when the removal fails', async () => {
    const { controller, deps } = shelf({ removeTextbooks: vi.fn(() => Promise.reject(transportFailure())) });
    controller.enterEditMode();
    controller.toggleTextbookSelection(5);
    await controller.removeSelectedTextbooks();
    // The marks survive a failure, so confirming again would send the same ids.
    expect([controller.isEditing, controller.selectedIds]).toEqual([true, [5]]);
    expect(deps.getUserTextbooks).not.toHaveBeenCalled();
    expect(logs.some((line) => line.includes('Network Error'))).toBe(true);
  });
});
