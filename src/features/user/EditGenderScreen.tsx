// "/editGenderScreen": three gender cards; "确定" is enabled once the choice differs from the start.
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { useRouteController } from '../../core/router/hooks';
import { goBack } from '../../core/router/navigation';
import { EditPageScaffold } from '../../ui/EditPageScaffold';
import { GenderEditController } from './profileEdits';
import { GenderEnum, type GenderMember } from './UserModels';
import './user.css';

/**
 * Looked up by the member's name, so the colours stay with their gender when the cards are
 * reordered. The `radio` colour is not applied directly: it is handed to the stylesheet as the
 * custom property --radio-on.
 */
const cardColours: Record<GenderMember['name'], { background: string; label: string; radio: string }> = {
  man: { background: '#F0F7FF', label: '#1E88E5', radio: '#0D47A1' },
  woman: { background: '#FFF0F5', label: '#EC407A', radio: '#C2185B' },
  unknown: { background: '#F5F7FA', label: '#546E7A', radio: '#37474F' },
};

/**
 * The order on the page is set here and does not depend on the members' codes.
 */
const cardOrder: readonly GenderMember[] = [GenderEnum.man, GenderEnum.woman, GenderEnum.unknown];

/**
 * Keeps no choice of its own. A tap sends the member's code to select(), the controller's
 * selectedCode changes, and the observer redraws the cards and the confirm button from it. With
 * gender 1 at the start, 男 is the checked card.
 */
export const EditGenderScreen = observer(function EditGenderScreen() {
  const controller = useRouteController(GenderEditController);
  return (
    <EditPageScaffold
      title="编辑性别"
      onBack={goBack}
      onConfirm={() => void controller.saveGender()}
      canConfirm={controller.changed}
      body={
        <div className="gender-list" role="radiogroup" aria-label="性别">
          {cardOrder.map((member) => {
            const colours = cardColours[member.name];
            // Derived for each card from the single selectedCode, so choosing one card unchecks
            // the previous one without further work.
            const selected = controller.selectedCode === member.code;
            return (
              <label key={member.name} className="gender-card" style={{ background: colours.background }}>
                <span className="gender-card__label" style={{ color: colours.label }}>
                  {member.label}
                </span>
                <input
                  type="radio"
                  name="gender"
                  className="gender-card__radio"
                  value={member.code}
                  checked={selected}
                  style={{ '--radio-on': colours.radio } as CSSProperties}
                  onChange={() => controller.select(member.code)}
                />
              </label>
            );
          })}
        </div>
      }
    />
  );
});
