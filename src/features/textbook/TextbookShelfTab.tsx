// The English tab of the home tab: the shelf "我的计划" with its cards, the add tile and the
// delete mode.
import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useState } from 'react';
import { sendAppToBackground } from '../../core/platform/appBackground';
import { findService } from '../../core/registry';
import { RouteEntryContext, usePageBackHandler } from '../../core/router/hooks';
import { DownloadService } from '../../core/services/DownloadService';
import { Icon, MaterialIcons } from '../../ui/icons';
import { PageStateView } from '../../ui/PageStateView';
import { SmartImage } from '../../ui/SmartImage';
import { showTextbookChoiceSheet } from './TextbookChoicePanel';
import { TextbookShelfController } from './TextbookShelfController';
import type { UserTextbook } from './TextbookModels';
import './textbook.css';

export interface TextbookShelfTabProps {
  /** For tests: a shelf with its own dependencies. */
  controller?: TextbookShelfController;
}

/**
 * Holds one shelf controller and hands it to the header and the cards, which call its methods
 * directly. Everything shown comes from the controller's observable fields, so a change there
 * re-renders the components that read it. The add tile in the empty view is active even in delete
 * mode, while the one at the end of a filled list is disabled during it.
 */
export const TextbookShelfTab = observer(function TextbookShelfTab({ controller }: TextbookShelfTabProps) {
  const entry = useContext(RouteEntryContext);
  // The initialiser form of `useState` creates the shelf once per mount, so re-rendering keeps the
  // list, the marks and the cached options. A different `controller` prop on a later render has no
  // effect.
  const [shelf] = useState(() => {
    // Creates the download service (registered lazily) if nobody has yet; the upgrade needs it.
    findService(DownloadService);
    // The sheet has to be supplied here, since the controller's default opener throws. A
    // controller passed in keeps its own dependencies.
    const created = controller ?? new TextbookShelfController({ openChoicePanel: showTextbookChoiceSheet });
    // The shelf lives as long as the page that holds it.
    if (entry) created.attachRoute(entry);
    return created;
  });
  // Runs after the first render. `onInit` returns nothing, so the effect has no clean-up, and
  // running it again on the same shelf is harmless because the controller ignores later starts.
  useEffect(() => shelf.onInit(), [shelf]);
  usePageBackHandler(sendAppToBackground);

  // Looks at the list alone, so it is also true before the first load has finished and can be true
  // together with a network error. `PageStateView` receives all three flags and picks the view.
  const isEmpty = shelf.textbooks.length === 0;
  return (
    <div className="textbook-shelf">
      <ShelfHeader shelf={shelf} />
      <div className="textbook-shelf__content">
        <PageStateView
          isLoading={shelf.isLoading}
          isNetworkError={shelf.hasError}
          isEmpty={isEmpty}
          emptyWidget={
            <div className="textbook-shelf__list">
              <AddTile active onTap={() => void shelf.openTextbookChoice()} />
            </div>
          }
          onRetry={() => void shelf.loadUserTextbooks()}
        >
          <ul className="textbook-shelf__list" aria-label="我的教材">
            {shelf.textbooks.map((textbook, index) => (
              <li key={textbook.id ?? `index-${index}`}>
                <TextbookCard shelf={shelf} textbook={textbook} />
              </li>
            ))}
            <li>
              <AddTile active={!shelf.isEditing} onTap={() => void shelf.openTextbookChoice()} />
            </li>
          </ul>
        </PageStateView>
      </div>
    </div>
  );
});

/**
 * An observer of its own, so marking a card updates the count in the button: two marks read "确定
 * (2)". The button stays enabled at "确定 (0)", where a tap makes the controller ask for a selection
 * instead of sending a request.
 */
const ShelfHeader = observer(function ShelfHeader({ shelf }: { shelf: TextbookShelfController }) {
  return (
    <div className="textbook-shelf__header">
      <h2 className="textbook-shelf__title">我的计划</h2>
      <div className="textbook-shelf__actions">
        {shelf.isEditing ? (
          <>
            <button
              type="button"
              className="shelf-button shelf-button--grey"
              onClick={() => shelf.cancelEditMode()}
            >
              取消
            </button>
            <button
              type="button"
              className="shelf-button shelf-button--red"
              onClick={() => void shelf.removeSelectedTextbooks()}
            >
              {`确定 (${shelf.selectedIds.length})`}
            </button>
          </>
        ) : (
          <>
            <button
              type="button"
              className="shelf-button shelf-button--blue"
              onClick={() => void shelf.openTextbookChoice()}
            >
              添加
            </button>
            <button
              type="button"
              className="shelf-button shelf-button--red"
              onClick={() => shelf.enterEditMode()}
            >
              删除
            </button>
          </>
        )}
      </div>
    </div>
  );
});

/**
 * The whole card is one tap target, and the controller decides what a tap means: mark or unmark in
 * delete mode, otherwise open the English centre.
 */
const TextbookCard = observer(function TextbookCard({
  shelf,
  textbook,
}: {
  shelf: TextbookShelfController;
  textbook: UserTextbook;
}) {
  // Always false for a textbook without an id; tapping such a card in delete mode changes nothing
  // either.
  const selected = shelf.isSelected(textbook);
  const editing = shelf.isEditing;
  // Outside delete mode this is just `textbook-card`; in delete mode `textbook-card--editing` is
  // added, and for a marked card `textbook-card--selected` too. The selection class cannot appear
  // without the editing class.
  const className = `textbook-card${editing ? ` textbook-card--editing${selected ? ' textbook-card--selected' : ''}` : ''}`;
  return (
    <div
      className={className}
      data-textbook-id={textbook.id}
      role="group"
      aria-label={textbook.name ?? ''}
      onClick={() => shelf.onTextbookCardTap(textbook)}
    >
      <CoverImage url={textbook.bookCover ?? ''} />
      <div className="textbook-card__body">
        <div className="textbook-card__name">{textbook.name ?? ''}</div>
        <div className="textbook-card__footer">
          {editing ? (
            // A button, so that Space or Enter clicks it; the click reaches the card, as a tap does.
            <button
              type="button"
              className="textbook-card__mark"
              role="checkbox"
              aria-checked={selected}
              aria-label={`选择 ${textbook.name ?? ''}`.trim()}
            >
              <Icon
                codePoint={selected ? MaterialIcons.checkCircle : MaterialIcons.circleOutlined}
                size={26}
                color={selected ? '#4A90E2' : '#9E9E9E'}
              />
            </button>
          ) : (
            <button
              type="button"
              className="textbook-card__enter"
              onClick={(event) => {
                // Without this the click would bubble to the card, whose handler also opens the
                // English centre, and one tap would navigate twice.
                event.stopPropagation();
                // Can skip the controller's check for delete mode, because this button is rendered
                // only outside it.
                shelf.openEnglishCenter(textbook);
              }}
            >
              进入
            </button>
          )}
        </div>
      </div>
    </div>
  );
});

/** A cover at 85 x 125; without an address only its (empty) placeholder. */
export function CoverImage({ url }: { url: string }) {
  // The card passes an empty string when a textbook has no cover, so the image component is not
  // asked to load one.
  if (!url) return <div className="textbook-cover-placeholder" />;
  return <SmartImage imageUrl={url} width={85} height={125} fit="cover" placeholder={<div />} />;
}

/**
 * Not an observer: it gets a plain `active` flag, so the component that renders it has to read
 * `isEditing` and re-render. While inactive, the `disabled` attribute keeps clicks from reaching
 * `onTap`.
 */
function AddTile({ active, onTap }: { active: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`textbook-add-tile${active ? '' : ' textbook-add-tile--inactive'}`}
      disabled={!active}
      onClick={onTap}
    >
      <Icon codePoint={MaterialIcons.add} size={48} color="#4A90E2" />
      <span className="textbook-add-tile__text">添加计划</span>
    </button>
  );
}
