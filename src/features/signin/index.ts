// What the other features may use of the sign-in feature.
export { openPrivacyPolicyPage, openUserAgreementPage } from './agreementLinks';
export { PhoneCodeFormController } from './PhoneCodeFormController';
export { clearSessionAndRelogin, signedInUserId } from './sessionEnd';
export { sendSmsByApi, sendSmsCode, type SmsSender } from './smsCodeSend';
export { UserApi } from './UserApi';
export { makeUserInfo, userInfoFromData, type UserInfoData } from './UserInfo';
export { UserSessionService } from './UserSessionService';
export { validatePhoneNumber } from './validatePhoneNumber';
