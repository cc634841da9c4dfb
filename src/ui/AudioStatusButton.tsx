// Two buttons that show the state of one audio URL and play it or retry its download.
import { AudioStatus } from '../core/services/WordAudioCacheManager';
import { Icon, MaterialIcons } from './icons';
import './AudioStatusButton.css';

export interface AudioStatusButtonProps {
  url?: string | null;
  status: AudioStatus;
  iconSize?: number;
  size?: number;
  onPlay: () => void;
  onRetry: () => void;
}

export type ShownState = 'play' | 'downloading' | 'retry';

/** An absent or empty URL shows the retry state whatever the status says. */
export function shownAudioState(url: string | null | undefined, status: AudioStatus): ShownState {
  if (!url) return 'retry';
  if (status === AudioStatus.ready) return 'play';
  if (status === AudioStatus.downloading) return 'downloading';
  return 'retry';
}

const circleLook: Record<ShownState, { icon: number; iconColor: string; circle: string }> = {
  play: { icon: MaterialIcons.playArrow, iconColor: '#FFFFFF', circle: '#4285F4' },
  downloading: { icon: MaterialIcons.downloading, iconColor: '#4285F4', circle: '#F5F5F5' },
  retry: { icon: MaterialIcons.refresh, iconColor: '#EA4335', circle: '#FFF0F0' },
};

const plainLook: Record<ShownState, { icon: number; iconColor: string; tooltip: string }> = {
  play: { icon: MaterialIcons.volumeUp, iconColor: '#4285F4', tooltip: '播放' },
  downloading: { icon: MaterialIcons.downloading, iconColor: '#9E9E9E', tooltip: '下载中' },
  retry: { icon: MaterialIcons.refresh, iconColor: '#EA4335', tooltip: '重新下载' },
};

/** What the circular button shows for a URL and status: one object per state, so a change of look is a change of object. */
export interface AudioButtonLook {
  state: ShownState;
  icon: number;
  iconColor: string;
  circle: string;
  label: string;
  /**
   * Whether a tap does anything (play or retry). A downloading button is disabled for assistive
   * technology (`aria-disabled`) but stays in the tab order, so that a retry keeps the focus where
   * it was and every row's state can be reached from the keyboard.
   */
  tappable: boolean;
}

/** The circular button's look in each state. */
export const circleLooks = Object.fromEntries(
  (Object.keys(circleLook) as ShownState[]).map((state) => [
    state,
    { state, ...circleLook[state], label: plainLook[state].tooltip, tappable: state !== 'downloading' },
  ]),
) as Record<ShownState, AudioButtonLook>;

/** The circular button's look, for lists that draw their rows without components. */
export function audioButtonLook(url: string | null | undefined, status: AudioStatus): AudioButtonLook {
  return circleLooks[shownAudioState(url, status)];
}

function tapFor(state: ShownState, onPlay: () => void, onRetry: () => void): (() => void) | undefined {
  if (state === 'play') return onPlay;
  if (state === 'retry') return onRetry;
  return undefined;
}

/** The circular 48 × 48 button of the word list and the question page. */
export function AudioStatusButton({
  url,
  status,
  iconSize = 24,
  size = 48,
  onPlay,
  onRetry,
}: AudioStatusButtonProps) {
  const look = audioButtonLook(url, status);
  const tap = tapFor(look.state, onPlay, onRetry);
  return (
    <button
      type="button"
      className="audio-status-button"
      data-state={look.state}
      aria-label={look.label}
      aria-disabled={!tap || undefined}
      style={{ width: size, height: size, background: look.circle }}
      onClick={tap}
    >
      <Icon codePoint={look.icon} size={iconSize} color={look.iconColor} />
    </button>
  );
}

/** The plain 36 × 36 icon button with a tooltip of the word cards and the question page. */
export function AudioStatusIconButton({
  url,
  status,
  iconSize = 24,
  size = 36,
  onPlay,
  onRetry,
}: AudioStatusButtonProps) {
  const state = shownAudioState(url, status);
  const look = plainLook[state];
  const tap = tapFor(state, onPlay, onRetry);
  return (
    <button
      type="button"
      className="audio-status-icon-button"
      data-state={state}
      title={look.tooltip}
      aria-label={look.tooltip}
      aria-disabled={!tap || undefined}
      style={{ width: size, height: size }}
      onClick={tap}
    >
      <Icon codePoint={look.icon} size={iconSize} color={look.iconColor} />
    </button>
  );
}
