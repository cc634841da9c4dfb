// The bottom action sheet: one card of options and a "取消" card below it.
import { showModal } from '../../core/router/navigation';
import { GlyphIcon } from '../../ui/icons';
import type { ActionSheetOption } from './avatarChange';

const optionIcons: Record<string, string> = { camera: 'photo_camera', gallery: 'photo' };

/**
 * Shows the sheet; a tap on an option closes it first, then calls `onChosen` with the option.
 * `label` is what a screen reader announces for the sheet (it shows no title of its own).
 */
export async function showActionSheet(
  options: readonly ActionSheetOption[],
  onChosen: (option: ActionSheetOption) => void,
  label: string,
): Promise<void> {
  const chosen = await showModal<ActionSheetOption>(
    (close) => (
      <div className="action-sheet" data-sheet="actionSheet">
        <div className="action-sheet__card">
          {options.map((option, index) => (
            <div key={option.value}>
              {index > 0 ? <div className="action-sheet__divider" role="separator" /> : null}
              <button type="button" className="action-sheet__row" onClick={() => close(option)}>
                {optionIcons[option.value] ? (
                  <GlyphIcon name={optionIcons[option.value]!} size={20} color="#333333" />
                ) : null}
                <span>{option.label}</span>
              </button>
            </div>
          ))}
        </div>
        <div className="action-sheet__card">
          <button type="button" className="action-sheet__row" onClick={() => close()}>
            <span>取消</span>
          </button>
        </div>
      </div>
    ),
    {
      position: 'bottom',
      barrierDismissible: true,
      barrierColor: 'rgba(0, 0, 0, 0.54)',
      name: 'actionSheet',
      label,
    },
  );
  if (chosen) onChosen(chosen);
}
