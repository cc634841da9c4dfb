// What the other features may use of the support endpoints.
export {
  SmsType,
  smsCheckRequestToJson,
  smsSendRequestToJson,
  SupportApi,
  type SmsCheckRequest,
  type SmsSendRequest,
  type SmsTypeValue,
} from './SupportApi';
export type { TextbookOptionValue, TextbookSubjectOptions } from './TextbookSubjectOptions';
export {
  checkUpgradeManually,
  checkUpgradeOnHomeStart,
  checkUpgradeOnLoginStart,
  setUpgradeCheckDependencies,
} from './upgradeCheck';
