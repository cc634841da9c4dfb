// The send step of the pages that ask for an SMS code: the loading overlay around the request,
// "短信已发送" when it went out. The request core has already said why when it did not.
import { dismissOverlay, showLoading, showToast } from '../../core/overlay/loadingOverlay';
import { smsSendRequestToJson, SupportApi, type SmsTypeValue } from '../support/SupportApi';

/** True when a code was sent. */
export async function sendSmsCode(phone: string, type: SmsTypeValue): Promise<boolean> {
  showLoading('加载中...');
  try {
    await SupportApi.apiSendSms(smsSendRequestToJson({ phone, type }));
    showToast('短信已发送');
    return true;
  } catch {
    return false;
  } finally {
    dismissOverlay();
  }
}
