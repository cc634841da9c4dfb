// "/userInfoList": the signed-in user's avatar, nickname and gender, refreshed from the server
// when the page opens; the start of the profile changes.
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useRouteController } from '../../core/router/hooks';
import { arrowIcon, listDivider } from '../../ui/listParts';
import { PageTitleBar } from '../../ui/PageTitleBar';
import { UserAvatar } from './MinePage';
import { UserInfoController } from './UserInfoController';
import { genderLabelOf } from './UserModels';
import './user.css';

/**
 * The whole row is one button, so a tap anywhere on it runs onTap. The value is a ReactNode so
 * that the avatar image and the plain text values can share the same row. A divider follows each
 * row, the last one too.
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
 * The observer wrapper tracks the session fields read while rendering, so a refresh or a finished
 * edit that changes them redraws the rows; the page keeps no copy of its own.
 */
export const UserInfoPage = observer(function UserInfoPage() {
  const controller = useRouteController(UserInfoController);
  // Read inside the render, since observer tracks only what is read there. The gender is a code: 1
  // shows as "男", and -1, which no member has, as "保密".
  const { avatar, nickName, gender } = controller.session.userInfo;
  return (
    <div className="page-frame">
      <PageTitleBar title="个人信息" />
      <main className="user-page__scroll">
        <InfoRow
          label="头像"
          value={<UserAvatar avatar={avatar} size={40} />}
          onTap={() => void controller.showAvatarSourceSheet()}
        />
        <InfoRow
          label="昵称"
          value={<span className="info-row__value">{nickName}</span>}
          onTap={() => controller.openNicknameEditor()}
        />
        <InfoRow
          label="性别"
          value={<span className="info-row__value">{genderLabelOf(gender)}</span>}
          onTap={() => controller.openGenderEditor()}
        />
      </main>
    </div>
  );
});
