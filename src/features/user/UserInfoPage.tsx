// "/userInfoList": the signed-in user's avatar, nickname and gender, refreshed from the server
// when the page opens; the start of the three profile changes.
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { debugLog, errorText } from '../../core/log';
import { findService } from '../../core/registry';
import { navigateTo } from '../../core/router/navigation';
import { Routes } from '../../core/router/routeNames';
import { arrowIcon, listDivider } from '../../ui/listParts';
import { PageTitleBar } from '../../ui/PageTitleBar';
import { UserApi, userInfoFromData, UserSessionService } from '../signin';
import { showActionSheet } from './ActionSheet';
import { AvatarChange, avatarSourceOptions } from './avatarChange';
import { UserAvatar } from './MinePage';
import { genderLabelOf } from './UserModels';
import './user.css';

/** Fetches the user and puts it into the session; a failure is logged (its toast has been shown). */
export async function refreshUserInfo(
  session: UserSessionService,
  fetchUser = () => UserApi.apiGetUserInfo(),
): Promise<void> {
  // The try covers the fetch and the storing alike. The page starts this without waiting, so an
  // error that left here would become an unhandled rejection.
  try {
    const data = await fetchUser();
    // No reply, or a user with an empty id, leaves the session as it is. Storing it would replace
    // the signed-in user with an empty one.
    if (data && data.id !== '') await session.setUserInfo(userInfoFromData(data));
  } catch (error) {
    debugLog(`刷新用户信息失败: ${errorText(error)}`);
  }
}

/** The source sheet; the choice runs the avatar change, which nobody waits for. */
export function showAvatarSourceSheet(change: AvatarChange = new AvatarChange()): Promise<void> {
  // The default parameter is evaluated at the call, so every opening without an argument gets its
  // own AvatarChange. Errors of the crop and upload are caught inside that chain.
  return showActionSheet(avatarSourceOptions, (option) => void change.onAvatarSourceChosen(option));
}

/**
 * The value is a node and not a string because the avatar row passes a picture where the others
 * pass text. The divider is part of the row, so the last row has one below it too.
 */
function InfoRow({ label, value, onTap }: { label: string; value: ReactNode; onTap: () => void }) {
  return (
    <>
      <button type="button" className="info-row" onClick={onTap}>
        <span className="info-row__label">{label}</span>
        <span className="info-row__end">
          {value}
          {arrowIcon}
        </span>
      </button>
      {listDivider}
    </>
  );
}

/**
 * The editors do not read the session for their start values. They get them as route arguments,
 * under the keys "nickname" and "gender" that their controllers look up, and compare later edits
 * with them.
 */
export const UserInfoPage = observer(function UserInfoPage() {
  // The lookup runs once per mounting and the state keeps the same service, so the effect below
  // does not fetch again on a redraw.
  const [session] = useState(() => findService(UserSessionService));
  useEffect(() => {
    void refreshUserInfo(session);
  }, [session]);
  // These reads must stay in the render body: the observer tracks what is read while rendering,
  // which is how a change saved by an editor can show up here.
  const { avatar, nickName, gender } = session.userInfo;
  return (
    <div className="page-frame">
      <PageTitleBar title="个人信息" />
      <main className="user-page__scroll">
        <InfoRow
          label="头像"
          value={<UserAvatar avatar={avatar} size={40} />}
          onTap={() => void showAvatarSourceSheet()}
        />
        <InfoRow
          label="昵称"
          value={<span className="info-row__value">{nickName}</span>}
          onTap={() => void navigateTo(Routes.editNicknameScreen, { nickname: nickName })}
        />
        <InfoRow
          label="性别"
          value={<span className="info-row__value">{genderLabelOf(gender)}</span>}
          onTap={() => void navigateTo(Routes.editGenderScreen, { gender })}
        />
      </main>
    </div>
  );
});
