// The send step of the pages that ask for an SMS code: the request behind the loading mask,
// "短信已发送" when it went out. The request core has already said why when it did not.
import { showToast } from '../../core/overlay/loadingOverlay';
import type { MaskedScreen } from '../../core/router/RouteController';
import { smsSendRequestToJson, SupportApi, type SmsSendRequest } from '../support';

/** Sends a code request; the pages take it as a dependency, with this as the default. */
export type SmsSender = (request: SmsSendRequest) => Promise<unknown>;

export const sendSmsByApi: SmsSender = (request) => SupportApi.apiSendSms(smsSendRequestToJson(request));

/**
 * True when a code was sent; a reply that ended the session sent none. "短信已发送" is said on the
 * screen that asked, not over the page shown once it has gone.
 */
export async function sendSmsCode(screen: MaskedScreen, send: () => Promise<unknown>): Promise<boolean> {
  const sent = await screen.masked('加载中...', send);
  if (sent.ended !== 'data') return false;
  if (screen.isActive) showToast('短信已发送');
  return true;
}
