// The English centre of one textbook: a card for each learning module, each opening its own pages.
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { useRouteController } from '../../core/router/hooks';
import { Icon } from '../../ui/icons';
import { PageTitleBar } from '../../ui/PageTitleBar';
import { SmartImage } from '../../ui/SmartImage';
import { EnglishCenterController } from './EnglishCenterController';
import { LearningModule, learningModules, type LearningModuleInfo } from './LearningModule';
import './textbook.css';

/** A colour "#RRGGBB" at an opacity. */
function withOpacity(hex: string, opacity: number): string {
  // Scales the opacity to 0–255 and writes it as two hex digits: 0.5 gives 127.5, rounded to 128,
  // which is "80". The padding matters for low values: 0.05 gives 13, a lone "d", and the colour
  // would end up with seven digits, which CSS rejects.
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  // The alpha goes last, as CSS reads "#RRGGBBAA", so "#FF9800" at 0.5 becomes "#FF980080". A
  // short "#RGB" or a colour that already has an alpha would not give a valid result here.
  return `${hex}${alpha}`;
}

/**
 * The cards follow the order of learningModules, and the module's name is the React key, so names
 * have to stay unique.
 */
export const EnglishCenterPage = observer(function EnglishCenterPage() {
  const controller = useRouteController(EnglishCenterController);
  return (
    <div className="english-center">
      <PageTitleBar title={controller.title} height={40} />
      <main className="english-center__modules">
        {learningModules.map((module) => (
          <ModuleCard key={module.name} module={module} controller={controller} />
        ))}
      </main>
    </div>
  );
});

/**
 * Not wrapped in observer, unlike the page: what it reads from the controller is set once in the
 * constructor. A field that changes later would need the wrapper to redraw the card.
 */
function ModuleCard({
  module,
  controller,
}: {
  module: LearningModuleInfo;
  controller: EnglishCenterController;
}) {
  // Compares by identity, which works because learningModules holds the very objects of
  // LearningModule; a copy with the same name would get the icon box. A null or empty cover also
  // falls back to the icon box, so the empty-string default for the image address below only
  // satisfies the type.
  const showCover = module === LearningModule.vocabulary && controller.hasCover;
  return (
    <article
      className="module-card"
      data-module={module.name}
      style={{ background: module.cardColor }}
      aria-label={module.title}
    >
      <div className="module-card__leading">
        {showCover ? (
          <SmartImage
            imageUrl={controller.bookCover ?? ''}
            width={85}
            height={125}
            fit="cover"
            placeholder={<div />}
          />
        ) : (
          <div className="module-card__icon-box" style={{ background: withOpacity(module.iconColor, 0.1) }}>
            <Icon codePoint={module.leadingIcon} size={40} color={module.iconColor} />
          </div>
        )}
      </div>
      <div className="module-card__body">
        <h2 className="module-card__title" style={{ color: module.titleColor }}>
          {module.title}
        </h2>
        <p className="module-card__description">{module.description}</p>
        <div className="module-card__actions">
          <button
            type="button"
            className="module-card__button"
            style={
              {
                background: module.buttonColor,
                borderColor: withOpacity(module.buttonColor, 0.5),
                '--module-shadow': withOpacity(module.buttonColor, 0.3),
              } as CSSProperties
            }
            onClick={() => controller.openModule(module)}
          >
            <Icon
              codePoint={module.buttonIcon}
              size={18}
              color="#FFFFFF"
              matchTextDirection={module.buttonIconMirrored}
            />
            <span>{module.buttonText}</span>
          </button>
        </div>
      </div>
    </article>
  );
}
