// "/setting": account security, the word-audio cache with its clearing, the version with the
// upgrade check, and the sign-out.
import { observer } from 'mobx-react-lite';
import { useRouteController } from '../../core/router/hooks';
import { goBack, navigateTo } from '../../core/router/navigation';
import { Routes } from '../../core/router/routeNames';
import { showConfirmDialog } from '../../ui/ConfirmDialog';
import { arrowIcon, listDivider } from '../../ui/listParts';
import { PageTitleBar } from '../../ui/PageTitleBar';
import { SettingController } from './SettingController';
import './settings.css';

/**
 * Without a value the middle span is left out and the title is followed by the arrow. An empty
 * string still counts as a value and renders an empty span.
 */
function SettingRow({ title, value, onTap }: { title: string; value?: string; onTap: () => void }) {
  return (
    <button type="button" className="setting-row" onClick={onTap}>
      <span className="setting-row__title">{title}</span>
      {value !== undefined ? <span className="setting-row__value">{value}</span> : null}
      {arrowIcon}
    </button>
  );
}

/** Asks first; "确定" closes the dialog and then acts, "取消" only closes it. */
function confirmThen(title: string, content: string | undefined, act: () => void): void {
  // The first callback belongs to "取消" and the second to "确定", so swapping them would run the
  // action on a refusal. The dialog's own promise is not used; the action starts from the
  // callback.
  void showConfirmDialog(
    () => goBack(),
    () => {
      // The dialog has to go before the action starts. If the action opened another page first,
      // the goBack afterwards could close that page instead of the dialog.
      goBack();
      act();
    },
    { title, content },
  );
}

/**
 * The observer wrapper tracks what is read from the controller during the render, here the cache
 * size and the version text, so a change of observable state behind them redraws the rows.
 */
export const SettingPage = observer(function SettingPage() {
  // The route table pairs this page with a SettingController in its Routes.setting entry, so the
  // page does not build one itself.
  const setting = useRouteController(SettingController);
  return (
    <div className="page-frame setting-page">
      <PageTitleBar title="设置" />
      <main className="setting-page__scroll">
        <div className="setting-page__gap10" />
        <SettingRow title="账号安全" onTap={() => void navigateTo(Routes.accountSecurityPage)} />
        {listDivider}
        <SettingRow
          title="缓存清理"
          value={setting.cacheSizeText}
          onTap={() =>
            confirmThen(
              '提示',
              '确认清理音视频缓存? 下一次需要网络加载',
              () => void setting.clearMediaCache(),
            )
          }
        />
        {listDivider}
        <SettingRow
          title="当前版本"
          value={`v${setting.versionText}`}
          onTap={() => void setting.checkUpgradeManually()}
        />
        <div className="setting-page__gap40" />
        <button
          type="button"
          className="setting-page__logout"
          onClick={() => confirmThen('确认退出登录？', undefined, () => void setting.logout())}
        >
          退出登录
        </button>
        <div className="setting-page__gap20" />
      </main>
    </div>
  );
});
