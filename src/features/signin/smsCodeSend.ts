// The send step of the pages that ask for an SMS code: the loading overlay around the request,
// "短信已发送" when it went out. The request core has already said why when it did not.
import { dismissOverlay, showLoading, showToast } from '../../core/overlay/loadingOverlay';
import { sessionEndedSince, sessionEndMark } from '../../core/network/sessionEnd';
import { smsSendRequestToJson, SupportApi, type SmsTypeValue } from '../support';

/** True when a code was sent. */
export async function sendSmsCode(phone: string, type: SmsTypeValue): Promise<boolean> {
  showLoading('加载中...');
  const mark = sessionEndMark();
  try {
    await SupportApi.apiSendSms(smsSendRequestToJson({ phone, type }));
    // A reply that ended the session sent no code; the login page has taken over.
    if (sessionEndedSince(mark)) return false;
    showToast('短信已发送');
    return true;
  } catch {
    return false;
  } finally {
    dismissOverlay();
  }
}
