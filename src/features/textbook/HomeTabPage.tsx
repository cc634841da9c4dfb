// The home tab of the main shell: who is signed in, the subject tab bar and the shelf.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { findService } from '../../core/registry';
import { assetPaths, resolveAsset } from '../../ui/assets';
import { SmartImage } from '../../ui/SmartImage';
import { UserSessionService } from '../signin';
import { TextbookShelfTab } from './TextbookShelfTab';
import './textbook.css';

/** The subjects of the tab bar; the app has exactly one. */
export const homeTabs: readonly string[] = ['英语'];

export const HomeTabPage = observer(function HomeTabPage() {
  const [session] = useState(() => findService(UserSessionService));
  const [selectedTab, setSelectedTab] = useState(0);
  return (
    <div className="home-tab">
      <UserHeader session={session} />
      <div className="home-tab__tabs" role="tablist">
        {homeTabs.map((title, index) => (
          <button
            key={title}
            type="button"
            role="tab"
            aria-selected={index === selectedTab}
            className={`home-tab__tab${index === selectedTab ? ' home-tab__tab--selected' : ''}`}
            onClick={() => setSelectedTab(index)}
          >
            {title}
          </button>
        ))}
      </div>
      <div className="home-tab__view" role="tabpanel">
        <TextbookShelfTab />
      </div>
    </div>
  );
});

const UserHeader = observer(function UserHeader({ session }: { session: UserSessionService }) {
  const { avatar, nickName } = session.userInfo;
  const defaultAvatar = (
    <img
      className="home-tab__avatar"
      src={resolveAsset(assetPaths.defaultAvatar)}
      alt=""
      width={50}
      height={50}
    />
  );
  return (
    <div className="home-tab__user">
      {/* Without an address there is nothing to load: the default avatar stands. */}
      {avatar ? (
        <SmartImage
          imageUrl={avatar}
          width={50}
          height={50}
          fit="cover"
          borderRadius={28}
          placeholder={defaultAvatar}
        />
      ) : (
        defaultAvatar
      )}
      <span className="home-tab__nickname">{nickName}</span>
    </div>
  );
});
