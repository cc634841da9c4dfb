// The mine tab of the main shell: the signed-in user in a header card that opens the user info
// page, and a menu to feedback, about and settings. It shows whatever the session holds, so it
// follows every change made in the user centre at once.
import { observer } from 'mobx-react-lite';
import { useContext, useState } from 'react';
import { findService } from '../../core/registry';
import { RouteEntryContext } from '../../core/router/hooks';
import { navigateTo, untilOnTop } from '../../core/router/navigation';
import type { RouteEntry } from '../../core/router/navigator';
import { Routes } from '../../core/router/routeNames';
import { assetPaths, resolveAsset } from '../../ui/assets';
import { GlyphIcon, Icon, MaterialIcons } from '../../ui/icons';
import { listDivider } from '../../ui/listParts';
import { SmartImage } from '../../ui/SmartImage';
import { setStatusBarStyle } from '../../ui/statusBar';
import { UserSessionService } from '../signin';
import './user.css';

export const mineStatusBarColor = '#FFFFFF';

/**
 * A tap action of the tab: opens the page and, once the main shell is on top again, puts back the
 * tab's white status bar. The page may have been replaced on the way (feedback by its success
 * page); the bar is set only when the shell itself is shown again.
 */
export async function openFromMine(route: string, shell: RouteEntry | null): Promise<void> {
  await navigateTo(route);
  if (shell && !(await untilOnTop(shell))) return;
  setStatusBarStyle(mineStatusBarColor);
}

const menuColours = { feedback: '#FF9800', about: '#2196F3', setting: '#9E9E9E' } as const;

export const MinePage = observer(function MinePage() {
  const [session] = useState(() => findService(UserSessionService));
  const shell = useContext(RouteEntryContext);
  const open = (route: string) => () => void openFromMine(route, shell);
  return (
    <div className="mine-tab">
      <MineProfileHeader session={session} onTap={open(Routes.userInfoList)} />
      <MineMenu
        onFeedback={open(Routes.feedbackScreen)}
        onAbout={open(Routes.aboutUs)}
        onSetting={open(Routes.setting)}
      />
    </div>
  );
});

export function DefaultAvatar({ size }: { size: number }) {
  return (
    <img
      className="user-avatar"
      src={resolveAsset(assetPaths.defaultAvatar)}
      alt=""
      width={size}
      height={size}
      style={{ borderRadius: size / 2 }}
    />
  );
}

/** The round avatar of the user; the default picture while there is no address or it loads. */
export function UserAvatar({ avatar, size }: { avatar: string; size: number }) {
  if (!avatar) return <DefaultAvatar size={size} />;
  return (
    <SmartImage
      imageUrl={avatar}
      width={size}
      height={size}
      fit="cover"
      borderRadius={size / 2}
      placeholder={<DefaultAvatar size={size} />}
    />
  );
}

export const MineProfileHeader = observer(function MineProfileHeader({
  session,
  onTap,
}: {
  session: UserSessionService;
  onTap: () => void;
}) {
  const { avatar, nickName } = session.userInfo;
  return (
    <div className="mine-header">
      <button
        type="button"
        className="mine-header__row"
        onClick={onTap}
        aria-label={nickName ? `${nickName} 个人信息` : '个人信息'}
      >
        <UserAvatar avatar={avatar} size={70} />
        <span className="mine-header__texts">
          <span className="mine-header__nickname">{nickName}</span>
          <span className="mine-header__second">{''}</span>
        </span>
        <span className="mine-header__chevron">
          <Icon codePoint={MaterialIcons.arrowForwardIos} size={16} color="#9E9E9E" matchTextDirection />
        </span>
      </button>
    </div>
  );
});

export function MineMenu({
  onFeedback,
  onAbout,
  onSetting,
}: {
  onFeedback: () => void;
  onAbout: () => void;
  onSetting: () => void;
}) {
  return (
    <div className="mine-menu">
      <div className="mine-menu__card">
        <MineMenuTile icon="feedback" title="问题反馈" color={menuColours.feedback} onTap={onFeedback} />
        {listDivider}
        <MineMenuTile icon="info" title="关于我们" color={menuColours.about} onTap={onAbout} />
      </div>
      <div className="mine-menu__card">
        <MineMenuTile icon="settings" title="设置" color={menuColours.setting} onTap={onSetting} />
      </div>
    </div>
  );
}

export function MineMenuTile({
  icon,
  title,
  color,
  onTap,
}: {
  icon: string;
  title: string;
  color: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="mine-menu__tile" onClick={onTap}>
      <GlyphIcon name={icon} size={22} color={color} />
      <span className="mine-menu__title">{title}</span>
      <Icon codePoint={MaterialIcons.arrowForwardIos} size={18} color="#9E9E9E" matchTextDirection />
    </button>
  );
}
