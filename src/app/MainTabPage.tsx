// The main shell "/": the home and mine tabs under a two-item bottom bar. Both tabs stay
// mounted and keep their state; only the bar changes the tab (no swiping).
import { useEffect, useState } from 'react';
import { CrashErrorBoundary } from '../core/crash/CrashErrorBoundary';
import { startCrashReportForUser } from '../core/crash/crashReport';
import { requestPersistentStorage } from '../core/platform/persistentStorage';
import { findService } from '../core/registry';
import { UserSessionService } from '../features/signin/UserSessionService';
import { HomeTabPage } from '../features/textbook/HomeTabPage';
import { MinePage } from '../features/user/MinePage';
import { Icon, MaterialIcons } from '../ui/icons';
import { KeepAliveWrapper } from '../ui/KeepAliveWrapper';
import { setDefaultStatusBarStyle, setStatusBarStyle } from '../ui/statusBar';
import './MainTabPage.css';

const tabs = [
  { label: '首页', icon: MaterialIcons.home, Page: HomeTabPage },
  { label: '我的', icon: MaterialIcons.person, Page: MinePage },
] as const;

/** The page change: index 0 has the default status bar, the mine tab a white one. */
export function onMainTabChanged(index: number, setIndex: (index: number) => void): void {
  setIndex(index);
  if (index === 0) setDefaultStatusBarStyle();
  else setStatusBarStyle('#FFFFFF');
}

export function MainTabPage() {
  const [currentIndex, setCurrentIndex] = useState(0);
  // Looked up when the shell's state is created, which creates the service at its first lookup.
  const [session] = useState(() => findService(UserSessionService));

  useEffect(() => {
    startCrashReportForUser(session.userInfo.id ?? '');
    // Only a signed-in user reaches the shell: from now on the database and the audio cache hold
    // the user's own data, which the browser should not evict.
    void requestPersistentStorage();
  }, [session]);

  // A tap jumps to the tab; a jump to the tab that is shown reports no change.
  const onMainTabTapped = (index: number) => {
    if (index === currentIndex) return;
    onMainTabChanged(index, setCurrentIndex);
  };

  return (
    <div className="main-tab-page">
      <main className="main-tab-page__pages">
        {tabs.map(({ label, Page }, index) => (
          <KeepAliveWrapper key={label} active={index === currentIndex}>
            <h1 className="visually-hidden">{label}</h1>
            {/* A tab that fails takes only itself down: the bar and the other tab work on. */}
            <CrashErrorBoundary>
              <Page />
            </CrashErrorBoundary>
          </KeepAliveWrapper>
        ))}
      </main>
      <nav className="main-tab-bar-nav" aria-label="主菜单">
        <div className="main-tab-bar" role="tablist">
          {tabs.map(({ label, icon }, index) => {
            const selected = index === currentIndex;
            return (
              <button
                key={label}
                type="button"
                role="tab"
                aria-selected={selected}
                className={`main-tab-bar__item${selected ? ' main-tab-bar__item--selected' : ''}`}
                onClick={() => onMainTabTapped(index)}
              >
                <Icon codePoint={icon} size={24} />
                <span className="main-tab-bar__label">{label}</span>
              </button>
            );
          })}
        </div>
      </nav>
    </div>
  );
}
