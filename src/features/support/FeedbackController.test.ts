import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/exceptions';
import { noteSessionEnded } from '../../core/network/sessionEnd';
import { loadingOverlay } from '../../core/overlay/loadingOverlay';
import { FeedbackController, feedbackImageRationale, type FeedbackDependencies } from './FeedbackController';
import { transportFailure } from '../../core/network/transportFailureTestKit';

/**
 * The tests tell images apart by name only; the bytes are the start of a JPEG and no whole
 * picture.
 */
const image = (name: string) => new File([new Uint8Array([0xff, 0xd8, 0xff])], name, { type: 'image/jpeg' });

// The overlay is one shared object: a toast left by an earlier test would be read by toastText, or
// would break the checks that expect no item at all.
beforeEach(() => {
  loadingOverlay.clear();
});
afterEach(() => {
  loadingOverlay.clear();
});

/**
 * The overrides are spread last, so they win over the defaults. The returned deps is the object
 * handed to the controller, which lets a test inspect its mocks or change them after construction.
 */
function feedback(overrides: Partial<FeedbackDependencies> = {}) {
  // Only the default saveFeedback fills this list; a test that overrides saveFeedback finds it
  // empty.
  const sent: FormData[] = [];
  const deps: FeedbackDependencies = {
    getFeedbackTypes: vi.fn(async () => [
      { value: 'BUG', label: '功能异常' },
      { value: 'OTHER', label: '其他问题' },
    ]),
    saveFeedback: vi.fn(async (form: FormData) => void sent.push(form)),
    requestStoragePermission: vi.fn(async () => true),
    pickImages: vi.fn(async (most: number) =>
      [image('a.jpg'), image('b.jpg'), image('c.jpg')].slice(0, most),
    ),
    compressImages: vi.fn(async (files: readonly File[]) => [...files]),
    replaceWith: vi.fn(),
    ...overrides,
  };
  return { controller: new FeedbackController({}, deps), deps, sent };
}

/**
 * Gives null both when the overlay is empty and when it shows something other than a toast, such
 * as a loading mask.
 */
const toastText = () => (loadingOverlay.item?.kind === 'toast' ? loadingOverlay.item.text : null);

describe('the type list', () => {
  it('offers the server types in order', async () => {
    const { controller } = feedback();
    await controller.loadFeedbackTypes();
    expect(controller.typeOptions).toEqual([
      { value: 'BUG', label: '功能异常' },
      { value: 'OTHER', label: '其他问题' },
    ]);
    expect([controller.isLoading, controller.hasError]).toEqual([false, false]);
  });

  // Each row is the answer to a second load, after a first one has put two types in place. The
  // empty list and null fail the length check in the loaded callback, so the two types stay. The
  // business error reaches the empty callback, which clears them. The transport failure leaves
  // them and raises hasError instead. The rejections are made inside functions, so none exists
  // before the controller awaits it.
  it.each([
    ['an empty list keeps the shown types', async () => [], 2, false],
    ['no data keeps the shown types', async () => null, 2, false],
    ['a business error empties them', () => Promise.reject(new ApiException('错误')), 0, false],
    ['a transport failure shows the network error', () => Promise.reject(transportFailure()), 2, true],
  ])('%s', async (_, second, count, hasError) => {
    const { controller, deps } = feedback();
    await controller.loadFeedbackTypes();
    // This must come after the first load, which has to use the default answer. The cast is needed
    // because the rows return different types.
    vi.mocked(deps.getFeedbackTypes).mockImplementationOnce(second as never);
    await controller.loadFeedbackTypes();
    expect(controller.typeOptions).toHaveLength(count);
    expect(controller.hasError).toBe(hasError);
  });
});

describe('images', () => {
  // The picker is asked for the maximum less the images already held: 3 - 0 = 3 the first time, 3
  // - 2 = 1 the second time. The second pick falls back to the default mock, which cuts its three
  // files to one, so a second "a.jpg" joins the list. Equal names are not merged.
  it('asks for what still fits; with three the picker is not needed', async () => {
    const { controller, deps } = feedback();
    // Plays the part of the callback that the screen passes: picking alone changes no image list,
    // the callback does.
    const add = (picked: File[], compressed: File[]) => controller.addFeedbackImages(picked, compressed);
    vi.mocked(deps.pickImages).mockResolvedValueOnce([image('a.jpg'), image('b.jpg')]);
    await controller.pickFeedbackImages(add);
    expect(deps.requestStoragePermission).toHaveBeenCalledWith(feedbackImageRationale);
    await controller.pickFeedbackImages(add);
    expect(vi.mocked(deps.pickImages).mock.calls.map(([most]) => most)).toEqual([3, 1]);
    expect(controller.images.map((file) => file.name)).toEqual(['a.jpg', 'b.jpg', 'a.jpg']);
    controller.deleteFeedbackImage(0);
    expect(controller.images.map((file) => file.name)).toEqual(['b.jpg', 'a.jpg']);
  });

  // The two rows take different paths to the same end. A refusal calls the callback with two empty
  // lists before the picker is opened, while a cancelled picker sends its empty list through the
  // compression first. In both cases addFeedbackImages sees no compressed file and shows the
  // toast.
  it.each([
    ['a refused permission', { requestStoragePermission: vi.fn(async () => false) }],
    ['a cancelled picker', { pickImages: vi.fn(async () => []) }],
  ])('%s says "未选择" and adds nothing', async (_, overrides) => {
    const { controller } = feedback(overrides);
    await controller.pickFeedbackImages((p, c) => controller.addFeedbackImages(p, c));
    expect(toastText()).toBe('未选择');
    expect(controller.images).toEqual([]);
  });
});

describe('sending', () => {
  // Builds a form that passes both checks of submitFeedback. The two blanks are deliberate input:
  // the check looks at the length, which is 2, and does not trim. The picked list can be empty
  // because addFeedbackImages stores only the compressed one.
  async function filled(overrides: Partial<FeedbackDependencies> = {}) {
    const made = feedback(overrides);
    await made.controller.loadFeedbackTypes();
    made.controller.onFeedbackTypeChanged(made.controller.typeOptions[0]!);
    made.controller.setDescription('  ');
    made.controller.addFeedbackImages([], [image('one.jpg'), image('two.jpg')]);
    return made;
  }

  // The first row lacks both the type and the description and expects the message about the type,
  // which fixes the order of the two checks.
  it.each([
    ['no type, even without a description', null, '', '请选择问题类型'],
    ['no description', { value: 'BUG', label: '功能异常' }, '', '请填写反馈内容'],
  ])('refuses %s', async (_, type, text, message) => {
    const { controller, deps } = feedback();
    if (type) controller.onFeedbackTypeChanged(type);
    controller.setDescription(text);
    await controller.submitFeedback();
    expect(toastText()).toBe(message);
    expect(deps.saveFeedback).not.toHaveBeenCalled();
  });

  // The names must come out in the order in which the images were added, and the two blanks must
  // arrive untrimmed. The overlay has to be empty at the end, since the mask shown while sending
  // must not stay over the next page.
  it('sends the images under "files" and the two fields as typed, then shows the thanks', async () => {
    const { controller, deps, sent } = await filled();
    await controller.submitFeedback();
    const form = sent[0]!;
    expect(form.getAll('files').map((part) => (part as File).name)).toEqual(['one.jpg', 'two.jpg']);
    expect(form.get('problemType')).toBe('BUG');
    expect(form.get('problemDescription')).toBe('  ');
    expect(deps.replaceWith).toHaveBeenCalledWith('/feedbackSuccessScreen');
    expect(loadingOverlay.item).toBeNull();
  });

  // submitFeedback resolves even when saving rejects, because the masked call reports the failure
  // as a result. Nothing in it resets the fields, so the pupil can send the same form again.
  it('a failure keeps the whole form for another try', async () => {
    const { controller, deps } = await filled({
      saveFeedback: vi.fn(() => Promise.reject(new ApiException('服务器繁忙'))),
    });
    await controller.submitFeedback();
    expect(deps.replaceWith).not.toHaveBeenCalled();
    expect([controller.selectedType?.value, controller.description, controller.images.length]).toEqual([
      'BUG',
      '  ',
      2,
    ]);
  });

  // The save resolves here instead of rejecting, so this is not the failure path: the session end
  // is noted while the request is still running, and the success page must stay closed all the
  // same.
  it('a reply that ended the session shows no thanks and replaces no page', async () => {
    const { controller, deps } = await filled({
      saveFeedback: vi.fn(async () => {
        noteSessionEnded();
        return null;
      }),
    });
    await controller.submitFeedback();
    expect(deps.replaceWith).not.toHaveBeenCalled();
    expect(loadingOverlay.item).toBeNull();
  });

  it('the description stops at 200 characters counted as the counter counts them, emoji whole', () => {
    const { controller } = feedback();
    // 201 emoji are 402 UTF-16 units: only a count in code points cuts them at 200.
    controller.setDescription('😀'.repeat(201));
    expect(controller.description).toBe('😀'.repeat(200));
  });
});
