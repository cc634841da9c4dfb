// "/feedbackScreen": a type from the server's list, up to three images and a description of up to
// 200 characters. "/feedbackSuccessScreen" thanks the pupil after a form was sent.
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useRouteController } from '../../core/router/hooks';
import { goBack } from '../../core/router/navigation';
import { useComposedInput } from '../../ui/composedInput';
import { DropdownSelector } from '../../ui/DropdownSelector';
import { GlyphIcon, Icon, MaterialIcons } from '../../ui/icons';
import { showImagePreview } from '../../ui/ImagePreviewPage';
import { PageStateView } from '../../ui/PageStateView';
import { PageTitleBar } from '../../ui/PageTitleBar';
import { FeedbackController, maxFeedbackDescriptionLength, maxFeedbackImages } from './FeedbackController';
import './feedback.css';

/**
 * Drawn in place of a thumbnail whose image fails to load.
 */
const errorGlyph = 0xe237;

/** Each chosen file's own key, so that a deletion remounts none of the thumbnails after it. */
const fileKeys = new WeakMap<File, number>();
/**
 * Only ever grows, so a key is not given out twice while the module is loaded.
 */
let lastFileKey = 0;
/**
 * Goes by the identity of the File object, so two files with the same name get different keys.
 * With keys 1, 2 and 3, deleting the second image leaves 1 and 3, and React keeps the third
 * thumbnail mounted; with the index as key it would reuse the wrong one. The weak map does not
 * keep a removed file in memory.
 */
function keyOfFile(file: File): number {
  let key = fileKeys.get(file);
  if (key === undefined) {
    key = ++lastFileKey;
    fileKeys.set(file, key);
  }
  return key;
}

/** One chosen image; its buttons say which one it is (the first, the second…), for screen readers. */
function Thumbnail({
  file,
  number,
  onOpen,
  onDelete,
}: {
  file: File;
  /**
   * The position counted from 1, used in the labels only; it changes when an earlier image is
   * deleted.
   */
  number: number;
  onOpen: () => void;
  onDelete: () => void;
}) {
  // Made once per file: without the memo each render would create another object URL and make the
  // image load again.
  const url = useMemo(() => URL.createObjectURL(file), [file]);
  // An object URL keeps its file's data reachable until it is revoked, so it is released when the
  // thumbnail goes or its file changes.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  // Never set back to false, which is enough because a different file has a different key and so
  // gets a new thumbnail with its own state.
  const [broken, setBroken] = useState(false);
  return (
    <div className="feedback-thumb">
      <button
        type="button"
        className="feedback-thumb__open"
        aria-label={`查看第${number}张图片`}
        onClick={onOpen}
      >
        {broken ? (
          <Icon codePoint={errorGlyph} size={28} color="#F44336" />
        ) : (
          <img className="feedback-thumb__image" src={url} alt="" onError={() => setBroken(true)} />
        )}
      </button>
      <button
        type="button"
        className="feedback-thumb__delete"
        aria-label={`删除第${number}张图片`}
        onClick={onDelete}
      >
        <Icon codePoint={MaterialIcons.close} size={18} color="#FFFFFF" />
      </button>
    </div>
  );
}

/**
 * The form keeps no copy of the data: type, images and description are read from the controller,
 * and the observer draws it again when one of them changes. Only the handling of the focus after a
 * deletion lives here, in two refs, since changing it must not cause a render.
 */
const FeedbackForm = observer(function FeedbackForm({ feedback }: { feedback: FeedbackController }) {
  // Spreading a string yields code points, the same measure by which setDescription cuts: one "😀"
  // counts as 1 although its string length is 2.
  const length = [...feedback.description].length;
  // Counted and cut in whole characters, as the counter shows them: an emoji is one and never split.
  const description = useComposedInput<HTMLTextAreaElement>(
    feedback.description,
    (typed) => feedback.setDescription(typed),
    { max: maxFeedbackDescriptionLength, unit: 'codePoints' },
  );
  const imagesRow = useRef<HTMLDivElement>(null);
  // The index of a deleted image whose delete button had the focus. The button is gone with its
  // thumbnail: the focus goes on to the next thumbnail's delete button, or to the add tile.
  const deletedWithFocus = useRef<number | null>(null);
  // Has no dependency list, so it runs after every commit of the form, before the browser paints.
  // The index is taken and cleared at once, so one deletion moves the focus at most once and later
  // renders, such as those from typing, leave it alone.
  useLayoutEffect(() => {
    const at = deletedWithFocus.current;
    deletedWithFocus.current = null;
    const row = imagesRow.current;
    // Stops when no deletion is pending, and also when the focus is still on an element in the
    // row, which must not lose it.
    if (at === null || !row || row.contains(document.activeElement)) return;
    // The index of the deleted image now belongs to the one that followed it. Deleting index 1 of
    // three finds the former third image at 1. Deleting index 2 finds nothing there, and the add
    // tile, drawn again in the same commit because 2 is below the maximum, takes the focus.
    const next =
      row.querySelectorAll<HTMLElement>('.feedback-thumb__delete')[at] ??
      row.querySelector<HTMLElement>('.feedback-add-tile');
    next?.focus();
  });
  // The focus has to be looked up before the deletion, while the pressed button is still in the
  // document. If the focus is outside the row the ref stays null and the effect moves nothing.
  const deleteImage = (index: number) => {
    if (imagesRow.current?.contains(document.activeElement)) deletedWithFocus.current = index;
    feedback.deleteFeedbackImage(index);
  };
  // The add tile exists only below the maximum, so a pick started from it asks for at least one
  // image. The preview receives a plain copy of the list, so a later change to the observable one
  // does not reach it. The submit button is not disabled for an incomplete form: submitFeedback
  // checks it and names what is missing.
  return (
    <div className="feedback-form">
      <section className="feedback-form__section">
        <h2 className="feedback-form__heading">问题类型</h2>
        <DropdownSelector
          options={feedback.typeOptions}
          selected={feedback.selectedType}
          onChanged={(option) => feedback.onFeedbackTypeChanged(option)}
          accessibleLabel="问题类型"
        />
      </section>
      <section className="feedback-form__section">
        <h2 className="feedback-form__heading">上传图片（可选）</h2>
        <p className="feedback-form__hint">最多可上传3张图片</p>
        <div className="feedback-form__images" ref={imagesRow}>
          {feedback.images.map((file, index) => (
            <Thumbnail
              key={keyOfFile(file)}
              file={file}
              number={index + 1}
              onOpen={() => void showImagePreview([...feedback.images], index)}
              onDelete={() => deleteImage(index)}
            />
          ))}
          {feedback.images.length < maxFeedbackImages ? (
            <button
              type="button"
              className="feedback-add-tile"
              onClick={() =>
                void feedback.pickFeedbackImages((picked, compressed) =>
                  feedback.addFeedbackImages(picked, compressed),
                )
              }
            >
              <GlyphIcon name="add_photo_alternate" size={28} color="#9E9E9E" />
              <span>添加图片</span>
            </button>
          ) : null}
        </div>
      </section>
      <section className="feedback-form__section">
        <h2 className="feedback-form__heading">
          <label htmlFor="feedback-description">问题描述</label>
        </h2>
        <div className="feedback-form__box">
          <textarea
            id="feedback-description"
            className="feedback-form__text"
            rows={5}
            placeholder="请详细描述您遇到的问题或建议..."
            {...description}
          />
          <span className="feedback-form__counter" aria-live="polite">
            {length}/{maxFeedbackDescriptionLength}
          </span>
        </div>
      </section>
      <button type="button" className="feedback-form__submit" onClick={() => void feedback.submitFeedback()}>
        提交反馈
      </button>
    </div>
  );
});

/**
 * Passes the load state to PageStateView, which wraps the form. A page counts as empty when there
 * are no types, which happens after a business error or when the first answer holds none; the
 * retry runs the same load as the first one.
 */
export const FeedbackScreen = observer(function FeedbackScreen() {
  // What the pupil has entered lives in this controller, so mounting the form anew loses none of
  // it.
  const feedback = useRouteController(FeedbackController);
  return (
    <div className="page-frame feedback-page">
      <PageTitleBar title="问题反馈" />
      <main className="feedback-page__body">
        <PageStateView
          isLoading={feedback.isLoading}
          isNetworkError={feedback.hasError}
          isEmpty={feedback.typeOptions.length === 0}
          onRetry={() => void feedback.loadFeedbackTypes()}
        >
          <FeedbackForm feedback={feedback} />
        </PageStateView>
      </main>
    </div>
  );
});

/**
 * Needs no controller or data: submitFeedback opens it once the form was sent, and its button only
 * calls goBack.
 */
export function FeedbackSuccessScreen() {
  return (
    <div className="page-frame feedback-page">
      <PageTitleBar title="反馈结果" />
      <main className="feedback-success">
        <Icon codePoint={MaterialIcons.checkCircle} size={80} color="#4CAF50" />
        <p className="feedback-success__title">感谢您的反馈！</p>
        <p className="feedback-success__text">您的意见对我们非常重要</p>
        <button type="button" className="feedback-success__back" onClick={() => goBack()}>
          返回
        </button>
      </main>
    </div>
  );
}
