// The upgrade dialog: the change notes and size of a new version, "升级" and, when optional,
// "我再想想". An optional upgrade downloads in the background; a forced one downloads inside the
// dialog, which shows the bytes received, the percentage, the MD5 check and a failed download.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { debugLog, errorText } from '../../core/log';
import { showToast } from '../../core/overlay/loadingOverlay';
import { findService } from '../../core/registry';
import { showModal } from '../../core/router/navigation';
import { DownloadService } from '../../core/services/DownloadService';
import { assetPaths, resolveAsset } from '../../ui/assets';
import { Icon, MaterialIcons } from '../../ui/icons';
import {
  downloadPercent,
  formatUpgradeFileSize,
  packageFileNameOf,
  type UpgradeOffer,
} from './UpgradeModels';
import './upgrade.css';

/**
 * Passed to Icon beside the text of a failed download.
 */
const errorGlyph = 0xe237;

/**
 * The address and file name together identify the download: listeners are added and removed under
 * the same pair that downloadFile receives.
 */
export interface UpgradeDialogProps {
  forceUpdate: boolean;
  downloadUrl: string;
  fileName: string;
  /**
   * In bytes; a value below 1 is shown as "0 B".
   */
  apkSize: number;
  /**
   * Handed to downloadFile unchanged; the dialog compares nothing itself.
   */
  apkMd5: string;
  modifyContent: string;
  /** Closes the dialog. */
  onClose: () => void;
  /** For tests: the service to use instead of the app's. */
  downloadService?: DownloadService;
}

interface DownloadView {
  isDownloading: boolean;
  downloadFailed: boolean;
  progressPercent: number;
  receivedBytes: number;
  totalBytes: number;
  isVerifying: boolean;
  /** A forced package went to the browser's downloads (no installer in a browser). */
  handedToBrowser: boolean;
}

/** What a forced dialog says once a browser has taken the package as a download. */
export const browserHandOverText = '安装包已交给浏览器下载，请在浏览器的下载中打开安装';

const initialView: DownloadView = {
  isDownloading: false,
  downloadFailed: false,
  progressPercent: 0,
  receivedBytes: 0,
  totalBytes: 0,
  isVerifying: false,
  handedToBrowser: false,
};

export function UpgradeDialog(props: UpgradeDialogProps) {
  const { forceUpdate, downloadUrl, fileName, apkSize, apkMd5, modifyContent, onClose } = props;
  const [service] = useState(() => props.downloadService ?? findService(DownloadService));
  const [view, setView] = useState<DownloadView>(initialView);
  const [headerFailed, setHeaderFailed] = useState(false);
  const shown = useRef(true);
  const dialogRef = useRef<HTMLDivElement>(null);
  const progressLineRef = useRef<HTMLDivElement>(null);
  // The dialog's control that had the focus when the view last changed: "升级" and "重新下载" go
  // when the download starts, the progress line when it ends.
  const focusedBefore = useRef<HTMLElement | null>(null);
  const changeView = (change: (current: DownloadView) => DownloadView) => {
    const active = document.activeElement;
    focusedBefore.current =
      active instanceof HTMLElement && dialogRef.current?.contains(active) ? active : null;
    setView(change);
  };

  // A change that took away the focused control hands the focus on inside the dialog instead of
  // dropping it to the page under it: to the progress line while a download runs, else to the
  // button that came back ("重新下载" after a failure, "升级" once done).
  useLayoutEffect(() => {
    const lost = focusedBefore.current;
    focusedBefore.current = null;
    const dialog = dialogRef.current;
    if (!lost || lost.isConnected || !dialog) return;
    const target =
      progressLineRef.current ??
      dialog.querySelector<HTMLElement>('.upgrade-dialog__buttons button') ??
      dialog;
    target.focus({ preventScroll: true });
  });

  useEffect(() => {
    shown.current = true;
    // Reports that come after the dialog closed change nothing.
    const update = (change: Partial<DownloadView>) => {
      if (shown.current) changeView((current) => ({ ...current, ...change }));
    };
    service.addProgressListener(downloadUrl, fileName, (received, total) =>
      update({
        receivedBytes: received,
        totalBytes: total,
        progressPercent: downloadPercent(received, total),
      }),
    );
    service.addCompleteListener(downloadUrl, fileName, () =>
      update({ isDownloading: false, downloadFailed: false }),
    );
    service.addVerifyingListener(downloadUrl, fileName, (verifying) => update({ isVerifying: verifying }));
    service.addErrorListener(downloadUrl, fileName, () =>
      update({ isDownloading: false, downloadFailed: true, isVerifying: false }),
    );
    return () => {
      shown.current = false;
      service.removeDownloadListeners(downloadUrl, fileName);
    };
  }, [service, downloadUrl, fileName]);

  const startDownload = () => {
    const download = () =>
      service.downloadFile(downloadUrl, fileName, apkMd5).catch((error: unknown) => {
        // The service reports what it can through the listeners; anything it let through still
        // leaves the dialog usable.
        debugLog(`文件下载错误 ${errorText(error)}`);
        if (shown.current)
          changeView((current) => ({ ...current, isDownloading: false, downloadFailed: true }));
      });
    if (forceUpdate) {
      changeView((current) => ({
        ...current,
        isDownloading: true,
        downloadFailed: false,
        isVerifying: false,
        handedToBrowser: false,
      }));
      void download().then(() => {
        // The Android build hands the package to the system installer, which shows itself.
        if (shown.current && service.handOverOf(fileName) === 'browserDownload')
          changeView((current) => ({ ...current, handedToBrowser: !current.downloadFailed }));
      });
      return;
    }
    void download();
    showToast('后台下载中...');
    onClose();
  };

  const screenWidth = window.innerWidth;
  const big = screenWidth >= 360;
  const showProgress = forceUpdate && view.isDownloading;
  return (
    <div
      ref={dialogRef}
      className={`upgrade-dialog${big ? ' upgrade-dialog--big' : ''}`}
      tabIndex={-1}
      data-focus-target="true"
      role="dialog"
      aria-modal="true"
      aria-label="版本升级"
      style={{ maxWidth: screenWidth > 600 ? 500 : '90vw' }}
    >
      <div className="upgrade-dialog__scroll">
        <div className="upgrade-dialog__header">
          {headerFailed ? (
            <div className="upgrade-dialog__header-fallback">
              <Icon codePoint={MaterialIcons.brokenImage} size={40} color="#9E9E9E" />
            </div>
          ) : (
            <img
              className="upgrade-dialog__header-image"
              src={resolveAsset(assetPaths.bgUpdateTop)}
              alt=""
              onError={() => setHeaderFailed(true)}
            />
          )}
        </div>
        <p className="upgrade-dialog__notes">{modifyContent}</p>
        <p className="upgrade-dialog__size">文件大小: {formatUpgradeFileSize(apkSize)}</p>
        {view.downloadFailed ? (
          <p className="upgrade-dialog__failed" role="alert">
            <Icon codePoint={errorGlyph} size={16} color="#F44336" />
            <span>下载失败，请重试</span>
          </p>
        ) : null}
        {showProgress ? (
          <div className="upgrade-dialog__progress">
            <div
              className="upgrade-dialog__progress-line"
              ref={progressLineRef}
              tabIndex={-1}
              data-focus-target="true"
            >
              <span className="upgrade-dialog__received">
                已下载: {formatUpgradeFileSize(view.receivedBytes)} / {formatUpgradeFileSize(view.totalBytes)}
              </span>
              <span className="upgrade-dialog__percent">
                {view.isVerifying ? '校验文件中...' : `${view.progressPercent}%`}
              </span>
            </div>
            <div
              className={`upgrade-dialog__bar${view.isVerifying ? ' upgrade-dialog__bar--indeterminate' : ''}`}
              role="progressbar"
              aria-label="下载进度"
              aria-valuetext={view.isVerifying ? '校验文件中...' : undefined}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={view.isVerifying ? undefined : view.progressPercent}
            >
              <span style={view.isVerifying ? undefined : { width: `${view.progressPercent}%` }} />
            </div>
          </div>
        ) : null}
        {forceUpdate && !view.isDownloading && view.handedToBrowser ? (
          <p className="upgrade-dialog__progress-line upgrade-dialog__handed-over" role="status">
            {browserHandOverText}
          </p>
        ) : null}
        <div className="upgrade-dialog__buttons">
          {!view.isDownloading && !view.downloadFailed ? (
            <button type="button" className="upgrade-dialog__primary" onClick={startDownload}>
              升级
            </button>
          ) : null}
          {forceUpdate && view.downloadFailed ? (
            <button type="button" className="upgrade-dialog__primary" onClick={startDownload}>
              重新下载
            </button>
          ) : null}
          {!forceUpdate && !view.isDownloading && !view.downloadFailed ? (
            <button type="button" className="upgrade-dialog__later" onClick={onClose}>
              我再想想
            </button>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/**
 * Opens the dialog over the pages and returns at once. A forced upgrade cannot be dismissed: the
 * back key and a tap outside do nothing; an optional one closes on either.
 */
export function showUpgradeDialog(offer: UpgradeOffer): void {
  // Worked out once here, so the listeners and the download use the same name. An address ending
  // in "/a.apk?v=2" gives "a.apk".
  const fileName = packageFileNameOf(offer.downloadUrl);
  // The result of showModal is deliberately not awaited. The onClose wrapper calls close without
  // arguments, so the click event of the "later" button is not passed on as a result.
  void showModal(
    (close) => (
      <UpgradeDialog
        forceUpdate={offer.forceUpdate}
        downloadUrl={offer.downloadUrl}
        fileName={fileName}
        apkSize={offer.apkSize}
        apkMd5={offer.apkMd5}
        modifyContent={offer.modifyContent}
        onClose={() => close()}
      />
    ),
    {
      back: offer.forceUpdate ? 'ignore' : 'close',
      barrierDismissible: !offer.forceUpdate,
      name: 'upgradeDialog',
    },
  );
}
