/*
 * Shows a placeholder made of a picture, a message and an optional button, with an icon in place
 * of a picture that has no address or fails to load. Button text and action are checked together
 * on each render: text without an action throws, while an action without text just draws no
 * button.
 */
import { useState } from 'react';
import { resolveAsset } from './assets';
import { Icon, MaterialIcons } from './icons';
import './commonViews.css';

export interface EmptyStateWidgetProps {
  /** An asset path such as "assets/images/network_error.png" (or an imported image URL). */
  image: string;
  message: string;
  buttonText?: string;
  onButtonPressed?: () => void;
}

/** The error thrown when a button text is given without its action. */
export class EmptyStateWidgetParameterError extends Error {
  readonly detail = 'If buttonText is provided and not empty, onButtonPressed must not be null.';
  constructor() {
    super('Invalid parameters for EmptyStateWidget');
    this.name = 'EmptyStateWidgetParameterError';
  }
  /**
   * The message alone holds just the headline; the second line adds the rule that was broken.
   */
  override toString(): string {
    return `${this.message}\n${this.detail}`;
  }
}

/** A centred picture, a message and, optionally, one button. */
export function EmptyStateWidget({ image, message, buttonText, onButtonPressed }: EmptyStateWidgetProps) {
  // An empty text counts as no button and passes. The throw happens while rendering, so it goes to
  // the nearest React error boundary.
  if (buttonText && !onButtonPressed) throw new EmptyStateWidgetParameterError();
  return (
    <div className="empty-state">
      <div className="empty-state__column">
        <EmptyStateImage image={image} />
        <p className="empty-state__message">{message}</p>
        {buttonText ? (
          <button type="button" className="empty-state__button" onClick={onButtonPressed}>
            {buttonText}
          </button>
        ) : null}
      </div>
    </div>
  );
}

function EmptyStateImage({ image }: { image: string }) {
  const [failed, setFailed] = useState(false);
  const src = resolveAsset(image);
  // The icon has the same 60 px size as the picture it replaces.
  if (failed || !src) return <Icon codePoint={MaterialIcons.errorOutline} size={60} color="#9E9E9E" />;
  return (
    <img
      className="empty-state__image"
      src={src}
      alt=""
      width={60}
      height={60}
      onError={() => setFailed(true)}
    />
  );
}
