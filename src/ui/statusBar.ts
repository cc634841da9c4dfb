import { applyStatusBarStyle } from '../core/platform/statusBar';

export const defaultStatusBarColor = '#F8F8F8';

/** The status bar in the given background colour, with dark icons. */
export function setStatusBarStyle(color: string): void {
  applyStatusBarStyle(color);
}

/** The default status bar: #F8F8F8 with dark icons. */
export function setDefaultStatusBarStyle(): void {
  applyStatusBarStyle(defaultStatusBarColor);
}
