// "/aboutUs": the app's image and version, the two agreement links and the operator's lines.
import { useState } from 'react';
import { appConfig } from '../../core/config';
import { appVersionName } from '../../core/platform/packageInfo';
import { assetPaths, resolveAsset } from '../../ui/assets';
import { PageTitleBar } from '../../ui/PageTitleBar';
import { openPrivacyPolicyPage, openUserAgreementPage } from '../signin';
import './settings.css';

export function AboutUsPage() {
  // The version is read once, when the page mounts, and kept for later renders. The "v" is added
  // in the markup, so a name of "1.2.3" shows as "v1.2.3".
  const [versionText] = useState(() => appVersionName());
  // The registration and credit lines are each drawn only when their setting has text, so a blank
  // setting leaves no empty paragraph behind. The two settings are independent: either line can
  // appear without the other. The agreement links start their openers without waiting for them, so
  // the page keeps no state about the outcome.
  return (
    <div className="page-frame about-page">
      <PageTitleBar title="关于我们" />
      <main className="about-page__column">
        <img className="about-page__image" src={resolveAsset(assetPaths.appImage)} alt="Vorelle" />
        <p className="about-page__version">v{versionText}</p>
        <div className="about-page__fill" />
        <footer className="about-page__foot">
          <p className="about-page__links">
            <button type="button" className="about-page__link" onClick={() => void openUserAgreementPage()}>
              《用户服务协议》
            </button>
            <span>和</span>
            <button type="button" className="about-page__link" onClick={() => void openPrivacyPolicyPage()}>
              《隐私保护政策》
            </button>
          </p>
          {appConfig.siteRegistration ? (
            <p className="about-page__registration">{appConfig.siteRegistration}</p>
          ) : null}
          {appConfig.operatorCredit ? <p className="about-page__credit">{appConfig.operatorCredit}</p> : null}
        </footer>
      </main>
    </div>
  );
}
