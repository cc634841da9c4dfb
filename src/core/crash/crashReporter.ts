// The crash-report service behind the guarded run: it receives the app's uncaught errors with
// their text, stack trace and type, and is told who the user is. Its application id and key are
// build settings (VITE_CRASH_APP_ID, VITE_CRASH_APP_KEY) with no built-in values; without an id
// nothing is sent and each report is written to the debug log instead.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { appConfig } from '../config';
import { debugLog, errorLog, errorText } from '../log';

/** What the service is started with. */
export interface CrashReportSettings {
  appId: string;
  appKey: string;
  debugMode: boolean;
  initDelayMillis: number;
  enableCatchAnrTrace: boolean;
  enableRecordAnrMainStack: boolean;
  uploadLog: boolean;
  blockMonitor: boolean;
  blockMonitorTimeoutMillis: number;
  unexpectedTerminateDetection: boolean;
  symbolicateInProcess: boolean;
}

/** One report: the failure's text, its stack trace and its type name. */
export interface CrashReport {
  type: string;
  text: string;
  stack: string;
  userId: string;
}

/** Where reports go once an application id is set. */
export interface CrashTransport {
  start(settings: CrashReportSettings): Promise<unknown>;
  setUserId(userId: string): Promise<void>;
  send(report: CrashReport): Promise<void>;
}

export function crashReportSettings(): CrashReportSettings {
  return {
    appId: appConfig.crashAppId,
    appKey: appConfig.crashAppKey,
    debugMode: false,
    initDelayMillis: 0,
    enableCatchAnrTrace: false,
    enableRecordAnrMainStack: true,
    uploadLog: true,
    blockMonitor: true,
    blockMonitorTimeoutMillis: 3000,
    unexpectedTerminateDetection: true,
    symbolicateInProcess: true,
  };
}

/**
 * The type name of a thrown value: its class for objects, its kind for plain values. An error
 * that names itself gives that name: class names do not survive the build's minifying.
 */
export function typeNameOf(error: unknown): string {
  if (error === null) return 'Null';
  if (error === undefined) return 'Undefined';
  if (error instanceof Error && error.name && error.name !== 'Error') return error.name;
  if (typeof error === 'object') {
    const name = (error as { constructor?: { name?: unknown } }).constructor?.name;
    if (typeof name === 'string' && name && name !== 'Object') return name;
    if (error instanceof Error) return error.name || 'Error';
    return 'Object';
  }
  const kind = typeof error;
  return kind.charAt(0).toUpperCase() + kind.slice(1);
}

export function stackOf(error: unknown): string {
  if (error instanceof Error && typeof error.stack === 'string') return error.stack;
  if (typeof error === 'object' && error !== null) {
    const stack = (error as { stack?: unknown }).stack;
    if (typeof stack === 'string') return stack;
  }
  return '';
}

export function buildCrashReport(error: unknown, type: string | undefined, userId: string): CrashReport {
  return { type: type || typeNameOf(error), text: errorText(error), stack: stackOf(error), userId };
}

interface CrashReportPlugin {
  start(settings: CrashReportSettings): Promise<unknown>;
  setUserId(options: { userId: string }): Promise<void>;
  postException(options: { type: string; message: string; stack: string }): Promise<void>;
}

let nativePlugin: CrashReportPlugin | null = null;

/** The Android shell's crash-report plugin, when the shell has one. */
function nativeTransport(): CrashTransport | null {
  if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('CrashReport')) return null;
  nativePlugin ??= registerPlugin<CrashReportPlugin>('CrashReport');
  const plugin = nativePlugin;
  return {
    start: (settings) => plugin.start(settings),
    setUserId: (userId) => plugin.setUserId({ userId }),
    send: (report) => plugin.postException({ type: report.type, message: report.text, stack: report.stack }),
  };
}

function logReport(report: CrashReport, reason: string): void {
  debugLog(
    `📝 崩溃报告（${reason}，仅本地记录）: [${report.type}] ${report.text}` +
      (report.userId ? ` 用户: ${report.userId}` : '') +
      (report.stack ? `\n${report.stack}` : ''),
  );
}

export class CrashReporter {
  private userId = '';
  private transport: CrashTransport | null | undefined;

  /** `transport` replaces the platform's own (tests); undefined picks the platform's. */
  constructor(transport?: CrashTransport | null) {
    this.transport = transport;
  }

  get currentUserId(): string {
    return this.userId;
  }

  /** True when an application id is set. */
  get isConfigured(): boolean {
    return appConfig.crashAppId !== '';
  }

  private activeTransport(): CrashTransport | null {
    if (this.transport === undefined) this.transport = nativeTransport();
    return this.transport;
  }

  /** Starts the service with the settings; the service's answer is given back unread. */
  async start(): Promise<unknown> {
    if (!this.isConfigured) {
      debugLog('崩溃上报未配置应用ID，报告只写入本地日志');
      return null;
    }
    const transport = this.activeTransport();
    if (!transport) return null;
    return transport.start(crashReportSettings());
  }

  async setUserId(userId: string): Promise<void> {
    this.userId = userId;
    if (!this.isConfigured) return;
    await this.activeTransport()?.setUserId(userId);
  }

  /** Sends one report; never fails (a failed send is logged). */
  async report(error: unknown, type?: string): Promise<void> {
    const report = buildCrashReport(error, type, this.userId);
    if (!this.isConfigured) {
      logReport(report, '未配置应用ID');
      return;
    }
    const transport = this.activeTransport();
    if (!transport) {
      logReport(report, '当前平台没有崩溃上报服务');
      return;
    }
    try {
      await transport.send(report);
    } catch (sendError) {
      debugLog(`崩溃报告发送失败: ${errorText(sendError)}`);
      logReport(report, '发送失败');
    }
  }
}

let reporter = new CrashReporter();

export function crashReporter(): CrashReporter {
  return reporter;
}

/** Test support: another reporter (with its own transport) in place of the app's one. */
export function setCrashReporter(next: CrashReporter): void {
  reporter = next;
}

function printError(error: unknown): void {
  const stack = stackOf(error);
  errorLog(`❌ 未捕获的异常: ${errorText(error)}${stack ? `\n${stack}` : ''}`);
}

/** Prints the failure and reports its text, stack trace and type (the type name of `error` unless given). */
export function reportError(error: unknown, type?: string): void {
  printError(error);
  void reporter.report(error, type);
}

/** Prints a failure without reporting it (errors that carry no stack trace). */
export function printOnly(error: unknown): void {
  printError(error);
}
