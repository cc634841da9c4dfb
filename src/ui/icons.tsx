// Icons of the Material icon font, given by code point. The font ships with the app
// (@fontsource/material-icons); nothing is fetched from the network.
//
// The app names its icons by their code points in the classic "MaterialIcons" font. The
// shipped font numbers its glyphs differently, so each code point is mapped to
// the glyph's name and drawn through the font's ligatures. (icons.css declares the font.) The name
// is drawn by the stylesheet from the element's data-glyph attribute and is no text of the page:
// before the font has loaded it can never be read, copied or measured as a word.
import type { CSSProperties } from 'react';
import { debugLog } from '../core/log';
import './icons.css';

/** The code points the app uses, by the glyph's name. */
export const MaterialIcons = {
  add: 0xe047,
  arrowBack: 0xe092,
  arrowBackIosNew: 0xf570,
  assignment: 0xe85d,
  arrowDropDown: 0xe098,
  arrowForward: 0xe09b,
  arrowForwardIos: 0xe09c,
  arrowRight: 0xe09e,
  book: 0xe0ef,
  brokenImage: 0xe110,
  check: 0xe156,
  checkCircle: 0xe159,
  circleOutlined: 0xef53,
  close: 0xe16a,
  downloading: 0xe204,
  errorOutline: 0xe238,
  home: 0xe318,
  keyboardArrowDown: 0xe353,
  person: 0xe491,
  playArrow: 0xe4cb,
  refresh: 0xe514,
  translate: 0xe67b,
  visibility: 0xe8f4,
  volumeUp: 0xe6c5,
} as const;

/** Code point → the shipped font's glyph name. */
const glyphNames: Record<number, string> = {
  0xe047: 'add',
  0xf570: 'arrow_back_ios_new',
  0xe094: 'arrow_back_ios_new',
  0xe092: 'arrow_back',
  0xe098: 'arrow_drop_down',
  0xe09a: 'arrow_drop_up',
  0xe09b: 'arrow_forward',
  0xe09c: 'arrow_forward_ios',
  0xe09e: 'arrow_right',
  0xe0ef: 'book',
  0xe110: 'broken_image',
  0xe156: 'check',
  0xe159: 'check_circle',
  0xe15e: 'chevron_left',
  0xe15f: 'chevron_right',
  0xef53: 'radio_button_unchecked',
  0xe168: 'clear',
  0xe16a: 'close',
  0xe1bb: 'delete_outline',
  0xe201: 'download',
  0xe204: 'downloading',
  0xe22c: 'emoji_events',
  0xe237: 'error',
  0xe238: 'error_outline',
  0xe245: 'expand_less',
  0xe246: 'expand_more',
  0xe2ff: 'headphones',
  0xe318: 'home',
  0xe33d: 'info_outline',
  0xe353: 'keyboard_arrow_down',
  0xe356: 'keyboard_arrow_up',
  0xe3b1: 'lock_outline',
  0xe491: 'person',
  0xe497: 'person_outline',
  0xe4b6: 'photo_camera',
  0xe4cb: 'play_arrow',
  0xe503: 'radio_button_checked',
  0xe504: 'radio_button_unchecked',
  0xe514: 'refresh',
  0xe57f: 'settings',
  0xe5f3: 'sports_tennis',
  0xe5f9: 'star',
  0xe5fa: 'star_border',
  0xe67b: 'translate',
  0xe6c5: 'volume_up',
  0xe6cc: 'warning_amber',
  0xe6eb: 'wifi_off',
  0xe85d: 'assignment',
  0xe8f4: 'visibility',
};

const reportedUnknown = new Set<number>();

let iconFontAsked = false;

/**
 * Fetches the icon font ahead of the first icon, so that an icon is not left blank (or, past the
 * font's block period, drawn in a text font) while it arrives. The start-up asks for it once the
 * first page is on screen: the splash page draws no icon, and on a slow network the font's bytes
 * would share the line with the code and the database that page waits for. (An icon drawn before
 * then has the browser fetch the font as it is laid out.)
 */
export function loadIconFont(): void {
  if (iconFontAsked || typeof document === 'undefined' || !document.fonts) return;
  iconFontAsked = true;
  document.fonts.load('24px "Material Icons"').catch(() => undefined);
}

/** The glyph name drawn for a code point ("" when the app has no name for it). */
export function iconGlyphName(codePoint: number): string {
  const name = glyphNames[codePoint];
  if (name) return name;
  if (!reportedUnknown.has(codePoint)) {
    reportedUnknown.add(codePoint);
    debugLog(`未知图标: 0x${codePoint.toString(16)}`);
  }
  return '';
}

export interface IconProps {
  /** The icon's code point (see `MaterialIcons`). */
  codePoint: number;
  size?: number;
  color?: string;
  /** Mirror the glyph in right-to-left text (back and forward arrows). */
  matchTextDirection?: boolean;
  className?: string;
  style?: CSSProperties;
  /** Text for assistive technology; without it the icon is decorative. */
  label?: string;
}

export function Icon({
  codePoint,
  size = 24,
  color,
  matchTextDirection,
  className,
  style,
  label,
}: IconProps) {
  const name = iconGlyphName(codePoint);
  return (
    <span
      className={`material-icon${matchTextDirection ? ' material-icon--mirror' : ''}${className ? ` ${className}` : ''}`}
      data-icon={codePoint.toString(16)}
      style={{ fontSize: size, width: size, height: size, color, ...style }}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-glyph={name}
    />
  );
}

/** A glyph of the shipped font drawn by its ligature name, for glyphs the app names by name only. */
export function GlyphIcon({ name, size = 24, color }: { name: string; size?: number; color?: string }) {
  return (
    <span
      className="material-icon"
      aria-hidden="true"
      style={{ fontSize: size, width: size, height: size, color }}
      data-glyph={name}
    />
  );
}
