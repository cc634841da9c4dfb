// The images shipped with the app, by the asset paths the screens use.
import appImage from '../assets/images/app_image.svg';
import bgUpdateTop from '../assets/images/bg_update_top.svg';
import defaultAvatar from '../assets/images/default_avatar.svg';
import kidEmptyStatus from '../assets/images/kid_empty_status.svg';
import networkError from '../assets/images/network_error.svg';
import splashBg from '../assets/images/splash_bg.svg';

/** The asset paths, as the screens name them. */
export const assetPaths = {
  splashBg: 'assets/images/splash_bg.png',
  appImage: 'assets/images/app_image.png',
  defaultAvatar: 'assets/images/default_avatar.png',
  bgUpdateTop: 'assets/images/bg_update_top.png',
  networkError: 'assets/images/network_error.png',
  kidEmptyStatus: 'assets/images/kid_empty_status.png',
  excellent: 'assets/images/excellent.png',
  good: 'assets/images/good.png',
  pass: 'assets/images/pass.png',
  fail: 'assets/images/fail.png',
} as const;

/**
 * Asset path → the bundled file's URL. The level pictures are not among them: the result card
 * draws them from their own markup, which its chunk carries.
 */
export const assetImages: Readonly<Record<string, string>> = {
  [assetPaths.splashBg]: splashBg,
  [assetPaths.appImage]: appImage,
  [assetPaths.defaultAvatar]: defaultAvatar,
  [assetPaths.bgUpdateTop]: bgUpdateTop,
  [assetPaths.networkError]: networkError,
  [assetPaths.kidEmptyStatus]: kidEmptyStatus,
};

/** The URL to draw for an asset path; an unknown path is returned as it is. */
export function resolveAsset(path: string): string {
  return assetImages[path] ?? path;
}

export { appImage, bgUpdateTop, defaultAvatar, kidEmptyStatus, networkError, splashBg };
