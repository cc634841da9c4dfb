// The settings, feedback and document side of the demo server: logout, the feedback types and form
// (multipart with up to three images), the upgrade check (offers scoped by device id), and the
// agreement and privacy pages (HTML, outside the JSON API).
import { signedIn, type ApiContext, type Endpoint } from './endpoint';
import {
  imageReplies,
  maxImageBytes,
  maxImagesPerForm,
  MultipartForm,
  sniffImageType,
  type Envelope,
} from './http';
import { fail, fieldsOf, isShortText, ok, refusal, text, type Fields } from './replies';
import type { ReceivedFeedback } from './stores';

export const feedbackTypes = [
  { value: 'BUG', label: '功能异常' },
  { value: 'CONTENT', label: '内容错误' },
  { value: 'SUGGESTION', label: '产品建议' },
  { value: 'OTHER', label: '其他问题' },
];

export const maxFeedbackImages = maxImagesPerForm;
export const maxFeedbackImageBytes = maxImageBytes;
export const maxFeedbackDescriptionLength = 200;

export const feedbackReplies = {
  badType: { code: 10016, msg: '请选择问题类型' },
  badDescription: { code: 10017, msg: '问题描述需为1-200字' },
  tooManyImages: { code: 10018, msg: '最多上传3张图片' },
  ...imageReplies,
} as const;

const refuse = (key: keyof typeof feedbackReplies): Envelope => refusal(feedbackReplies[key]);

function saveFeedback(ctx: ApiContext): Envelope {
  if (!(ctx.body instanceof MultipartForm)) return fail('badRequest');
  const form = ctx.body;
  const problemType = form.field('problemType');
  const problemDescription = form.field('problemDescription');
  if (!problemType || !feedbackTypes.some((type) => type.value === problemType)) return refuse('badType');
  if (
    problemDescription === undefined ||
    problemDescription.length === 0 ||
    [...problemDescription].length > maxFeedbackDescriptionLength
  )
    return refuse('badDescription');
  const files = form.filesOf('files');
  if (form.files.length !== files.length) return fail('badRequest');
  if (files.length > maxFeedbackImages) return refuse('tooManyImages');
  const images: ReceivedFeedback['images'] = [];
  for (const file of files) {
    const type = sniffImageType(file.bytes);
    if (!type) return refuse('notImage');
    if (file.bytes.length > maxFeedbackImageBytes) return refuse('imageTooLarge');
    images.push({ fileName: file.fileName, type, size: file.bytes.length });
  }
  ctx.feedback.add(signedIn(ctx).phone, {
    problemType,
    problemDescription,
    images,
    fields: Object.fromEntries(form.fields),
  });
  return ok('提交成功');
}

function logout(ctx: ApiContext): Envelope {
  // The token of this sign-in (and any other of the account) answers 10030 from now on.
  ctx.state.endSessions(signedIn(ctx));
  return ok('退出成功');
}

/** A device report holds a few short texts (version, package, device id, system, model…). */
const maxReportKeys = 16;
const maxReportText = 256;

function isDeviceReport(fields: Fields | undefined): fields is Fields {
  if (!fields) return false;
  const values = Object.values(fields);
  return values.length <= maxReportKeys && values.every((value) => isShortText(value, maxReportText));
}

function upgradeCheck(ctx: ApiContext): Envelope {
  const pkg = ctx.media.upgradePackage;
  // The report is checked before it is kept: only a report of short texts is taken.
  const fields = ctx.body === undefined ? {} : fieldsOf(ctx.body);
  if (!isDeviceReport(fields)) return fail('badRequest');
  const deviceId = text(fields, 'deviceId');
  if (deviceId) ctx.upgradeOffers.record(deviceId, ctx.body);
  const { offer, scoped } = ctx.upgradeOffers.forDevice(deviceId);
  // A device's own offer names the device in the package address, so its downloads can be told apart.
  const query = scoped && deviceId ? `?device=${encodeURIComponent(deviceId)}` : '';
  return ok({
    updateStatus: offer.updateStatus,
    versionName: offer.versionName,
    modifyContent: offer.modifyContent,
    apkSize: pkg.bytes.length,
    apkMd5: pkg.md5,
    downloadUrl: `${ctx.origin}/download/${pkg.fileName}${query}`,
  });
}

export const supportEndpoints: Endpoint[] = [
  { method: 'GET', path: '/api/login-management/logout', auth: true, handler: logout },
  { method: 'GET', path: '/api/support/dict/feedback', auth: true, handler: () => ok(feedbackTypes) },
  { method: 'POST', path: '/api/feedback/save', auth: true, handler: saveFeedback },
  { method: 'POST', path: '/api/support/version/upgrade/check', auth: false, handler: upgradeCheck },
];

// ---- the agreement and privacy pages ----

function documentPage(title: string, heading: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body { margin: 0; padding: 16px; font: 15px/1.7 system-ui, sans-serif; color: #333; }
h1 { font-size: 20px; margin: 0 0 12px; }
h2 { font-size: 16px; margin: 20px 0 8px; }
a { color: #2196f3; }
</style>
</head>
<body>
<h1>${heading}</h1>
${body}
</body>
</html>`;
}

/** The two documents the app opens in its web page viewer, by path. */
export const documentPages: Record<string, string> = {
  '/api/agreement': documentPage(
    'Vorelle 用户服务协议（演示）',
    'Vorelle 用户服务协议',
    `<p>欢迎使用 Vorelle。本协议是您与 Vorelle 之间关于使用本应用服务的约定（演示文本）。</p>
<h2 id="services">一、服务内容</h2>
<p>Vorelle 为学生提供英语教材词汇学习、单词卡片与练习等服务。</p>
<h2 id="account">二、账号</h2>
<p>您使用手机号注册并登录，请妥善保管您的账号与密码。</p>
<h2 id="privacy">三、个人信息</h2>
<p>我们如何收集和使用您的信息，请阅读<a href="/api/privacy">《隐私保护政策》</a>。</p>`,
  ),
  '/api/privacy': documentPage(
    'Vorelle 隐私保护政策（演示）',
    'Vorelle 隐私保护政策',
    `<p>我们重视您的隐私（演示文本）。</p>
<h2>一、我们收集的信息</h2>
<p>手机号、昵称、性别、年级、头像以及您的学习记录。</p>
<h2>二、信息的使用</h2>
<p>仅用于为您提供学习服务，不会出售给任何第三方。</p>
<p><a href="/api/agreement#services">返回《用户服务协议》</a></p>`,
  ),
};
