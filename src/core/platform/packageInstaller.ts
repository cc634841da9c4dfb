// The package installer. In the Android shell it would hand the package file to the system
// installer; this build has no native installer bridge, so there it fails and says so. In a browser
// the verified file is offered to the user as an ordinary file download.
import { AppException } from '../exceptions';
import { debugLog, errorText } from '../log';
import { isNativePlatform } from './capacitor';
import type { LocalFile } from './opfs';

/** Where a package went: to the system installer, or to the browser's downloads as a file. */
export type PackageHandOver = 'installer' | 'browserDownload';

/**
 * Hands a package file over and says where it went (nothing said: the system installer); throws
 * when it cannot be handed over. The installer's answer is not awaited.
 */
export type PackageInstaller = (file: LocalFile) => PackageHandOver | void;

export const installPackage: PackageInstaller = (file) => {
  if (isNativePlatform()) {
    debugLog(`系统安装器不可用: ${file.path}`);
    throw new AppException('系统安装器不可用');
  }
  void offerAsDownload(file);
  return 'browserDownload';
};

/** How long the download link of a package stays valid. */
const linkLifetimeMs = 60_000;

async function offerAsDownload(file: LocalFile): Promise<void> {
  try {
    const blob = await file.read();
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), linkLifetimeMs);
    debugLog(`安装包已作为文件下载提供: ${file.path}`);
  } catch (error) {
    debugLog(`安装包下载提供失败: ${errorText(error)}`);
  }
}
