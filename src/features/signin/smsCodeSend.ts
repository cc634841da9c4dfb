// The send step of the pages that ask for an SMS code: the request behind the loading mask,
// "短信已发送" when it went out. The request core has already said why when it did not.
import { showToast } from '../../core/overlay/loadingOverlay';
import type { MaskedScreen } from '../../core/router/RouteController';
import { smsSendRequestToJson, SupportApi, type SmsSendRequest } from '../support';

/** Sends a code request; the pages take it as a dependency, with this as the default. */
export type SmsSender = (request: SmsSendRequest) => Promise<unknown>;

export const sendSmsByApi: SmsSender = (request) => SupportApi.apiSendSms(smsSendRequestToJson(request));

/**
 * True when a code was sent and the screen that asked is still shown: what follows a sent code
 * ("短信已发送", a countdown) is that screen's, never the page's shown once it has gone. A reply that
 * ended the session sent none.
 */
export async function sendSmsCode(screen: MaskedScreen, send: () => Promise<unknown>): Promise<boolean> {
  const sent = await screen.masked('加载中...', send);
  if (sent.ended !== 'data' || !screen.isActive) return false;
  showToast('短信已发送');
  return true;
}
