// What the request core tells the rest of the app: the toast of each failure, and a reply that
// ended the session. The app gives the receiver at start-up; before that nothing is shown.

/** 10030: the login expired (the stored session is already removed); 10031: signed in elsewhere. */
export type SessionEndKind = 'loginExpired' | 'signedInElsewhere';

export interface RequestReports {
  toast(text: string): void;
  sessionEnded(kind: SessionEndKind): void;
}

const silent: RequestReports = { toast: () => undefined, sessionEnded: () => undefined };

let receiver: RequestReports = silent;

export function setRequestReports(reports: RequestReports): void {
  receiver = reports;
}

export function requestReports(): RequestReports {
  return receiver;
}
