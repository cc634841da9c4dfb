// "/accountSecurityPage": the bound number (masked) and the ways to change the account.
import { useState } from 'react';
import { navigateTo } from '../../core/router/navigation';
import { Routes } from '../../core/router/routeNames';
import { getPreferenceString, PreferenceKeys } from '../../core/storage/preferenceStore';
import { Icon, MaterialIcons } from '../../ui/icons';
import { PageTitleBar } from '../../ui/PageTitleBar';
import { maskPhone } from '../../ui/validators';
import './user.css';

/**
 * Label, value and chevron all sit inside one native button, so a tap on any of them calls
 * `onTap`. The value span is rendered even for an empty string, as in the password row, so its
 * place between label and chevron stays in the markup.
 */
function SecurityRow({
  label,
  value,
  danger = false,
  onTap,
}: {
  label: string;
  value: string;
  danger?: boolean;
  onTap: () => void;
}) {
  // One colour serves both the value and the chevron: red when `danger` is set, grey when it is
  // left out. The label takes no inline colour, so it looks the same in both cases.
  const colour = danger ? '#F44336' : '#999999';
  return (
    <button type="button" className="security-row" onClick={onTap}>
      <span className="security-row__label">{label}</span>
      <span className="security-row__value" style={{ color: colour }}>
        {value}
      </span>
      <Icon codePoint={MaterialIcons.arrowForwardIos} size={16} color={colour} matchTextDirection />
    </button>
  );
}

/**
 * The lazy initialiser masks the stored number on the first render alone, so a number stored later
 * shows up only when the page is mounted anew.
 */
export function AccountSecurityPage() {
  // Read once when the page starts.
  const [maskedPhone] = useState(() => maskPhone(getPreferenceString(PreferenceKeys.loginAccount)));
  return (
    <div className="page-frame">
      <PageTitleBar title="账号安全" />
      <main className="user-page__scroll security-page">
        <SecurityRow
          label="手机号"
          value={maskedPhone}
          onTap={() => void navigateTo(Routes.changePhonePage)}
        />
        <div className="hairline" role="separator" />
        <SecurityRow label="登录密码" value="" onTap={() => void navigateTo(Routes.passwordSetupPage)} />
        <div className="hairline" role="separator" />
        <div className="security-page__gap" />
        <SecurityRow
          label="账号注销"
          value="申请注销"
          danger
          onTap={() => void navigateTo(Routes.accountCancellationConfirmPage)}
        />
      </main>
    </div>
  );
}
