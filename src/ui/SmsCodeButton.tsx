import { useEffect, useRef, useState } from 'react';
import { debugLog, errorText } from '../core/log';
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
export function SmsCodeButton({
  onSend,
  enabled,
  countdownLength = 60,
  sendText = '发送验证码',
  resendText = '重新发送',
  sendingText = '发送中...',
}: SmsCodeButtonProps) {
  const [secondsLeft, setSecondsLeftState] = useState(0);
  const [isSending, setIsSendingState] = useState(false);
  // The same values, read synchronously so that a second tap in the same frame is refused.
  const secondsLeftRef = useRef(0);
  const isSendingRef = useRef(false);
  const timerRef = useRef<ReturnType<typeof setInterval> | null>(null);
  const mountedRef = useRef(false);

  const setSecondsLeft = (value: number) => {
    secondsLeftRef.current = value;
    setSecondsLeftState(value);
  };
  const setIsSending = (value: boolean) => {
    isSendingRef.current = value;
    setIsSendingState(value);
  };

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      if (timerRef.current !== null) clearInterval(timerRef.current);
      timerRef.current = null;
    };
  }, []);

  const startCountdown = () => {
    if (timerRef.current !== null) clearInterval(timerRef.current);
    setSecondsLeft(countdownLength);
    const timer = setInterval(() => {
      if (secondsLeftRef.current < 1) {
        clearInterval(timer);
        if (timerRef.current === timer) timerRef.current = null;
        return;
      }
      setSecondsLeft(secondsLeftRef.current - 1);
    }, 1000);
    timerRef.current = timer;
  };

  const handleSendTap = async () => {
    if (isSendingRef.current || secondsLeftRef.current >= 1) return;
    setIsSending(true);
    try {
      const sent = await onSend();
      if (sent && mountedRef.current) startCountdown();
    } catch (e) {
      debugLog(`发送验证码失败: ${errorText(e)}`);
    } finally {
      if (mountedRef.current) setIsSending(false);
      else isSendingRef.current = false;
    }
  };

  const counting = secondsLeft >= 1;
  const tappable = enabled && !counting && !isSending;
  const label = isSending ? sendingText : counting ? `${secondsLeft}s后${resendText}` : sendText;
  return (
    <button
      type="button"
      className={`sms-code-button${tappable ? ' sms-code-button--tappable' : ''}`}
      style={{ color: tappable ? themePrimaryColor : 'rgb(117, 117, 117)' }}
      disabled={!tappable}
      aria-disabled={!tappable}
      onClick={() => {
        if (tappable) void handleSendTap();
      }}
    >
      <span className="sms-code-button__label">{label}</span>
    </button>
  );
}
