import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { debugLog, errorText } from '../core/log';
import { Countdown } from './Countdown';
import { themePrimaryColor } from './theme';
import './SmsCodeButton.css';

export interface SmsCodeButtonProps {
  /** The page's send function; true means a code was sent. */
  onSend: () => Promise<boolean>;
  /** The page's flag that its phone number is valid. */
  enabled: boolean;
  countdownLength?: number;
  sendText?: string;
  resendText?: string;
  sendingText?: string;
}

/**
 * "发送验证码": runs the page's send function, shows "发送中..." while it runs and, after a
 * successful send, counts down during which it cannot be tapped.
 */
export const SmsCodeButton = observer(function SmsCodeButton({
  onSend,
  enabled,
  countdownLength = 60,
  sendText = '发送验证码',
  resendText = '重新发送',
  sendingText = '发送中...',
}: SmsCodeButtonProps) {
  const [countdown] = useState(() => new Countdown(countdownLength));
  const [isSending, setIsSendingState] = useState(false);
  // The same value, read synchronously so that a second tap in the same frame is refused.
  const isSendingRef = useRef(false);
  const mountedRef = useRef(false);

  const setIsSending = (value: boolean) => {
    isSendingRef.current = value;
    setIsSendingState(value);
  };

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      countdown.stop();
    };
  }, [countdown]);

  const handleSendTap = async () => {
    if (isSendingRef.current || countdown.running) return;
    setIsSending(true);
    try {
      const sent = await onSend();
      if (sent && mountedRef.current) countdown.start();
    } catch (e) {
      debugLog(`发送验证码失败: ${errorText(e)}`);
    } finally {
      if (mountedRef.current) setIsSending(false);
      else isSendingRef.current = false;
    }
  };

  const secondsLeft = countdown.secondsLeft;
  const counting = countdown.running;
  const tappable = enabled && !counting && !isSending;
  const label = isSending ? sendingText : counting ? `${secondsLeft}s后${resendText}` : sendText;
  return (
    <button
      type="button"
      className="sms-code-button"
      style={{ color: tappable ? themePrimaryColor : 'rgb(117, 117, 117)' }}
      // Not `disabled`: a disabled button drops the focus, so Enter on it would throw the focus to
      // the page; the tap guard below refuses the press instead.
      aria-disabled={!tappable || undefined}
      onClick={() => {
        if (tappable) void handleSendTap();
      }}
    >
      <span className="sms-code-button__label">{label}</span>
    </button>
  );
});
