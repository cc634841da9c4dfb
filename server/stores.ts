// What the server keeps of what devices and accounts sent, beside the accounts' own state: the
// upgrade offers and check reports by device id, the package downloads by device id, and the
// feedback forms by account. Journeys read them back through the control endpoint.

/** What the upgrade check answers. */
export interface UpgradeSetting {
  updateStatus: number;
  versionName: string;
  modifyContent: string;
}

/** One feedback form as the server received it. */
export interface ReceivedFeedback {
  problemType: string;
  problemDescription: string;
  images: { fileName: string; type: string; size: number }[];
  /** Every text field that came with the form, as sent. */
  fields: Record<string, string[]>;
}

/** The feedback forms received, per account phone (read back by journeys). */
export class FeedbackInbox {
  private readonly byPhone = new Map<string, ReceivedFeedback[]>();

  add(phone: string, feedback: ReceivedFeedback): void {
    const list = this.byPhone.get(phone) ?? [];
    list.push(feedback);
    this.byPhone.set(phone, list);
  }

  of(phone: string): ReceivedFeedback[] {
    return this.byPhone.get(phone) ?? [];
  }

  clear(): void {
    this.byPhone.clear();
  }
}

/**
 * The upgrade offer: one for every device, and offers of their own for single device ids, so that
 * a journey that turns an offer on changes nothing for the others.
 */
export class UpgradeOffers {
  private readonly byDevice = new Map<string, UpgradeSetting>();
  private readonly reports = new Map<string, unknown[]>();

  constructor(readonly everyone: UpgradeSetting) {}

  forDevice(deviceId: string | undefined): { offer: UpgradeSetting; scoped: boolean } {
    const own = deviceId ? this.byDevice.get(deviceId) : undefined;
    return own ? { offer: own, scoped: true } : { offer: this.everyone, scoped: false };
  }

  /** Sets the offer of one device, or of every device without one of its own. */
  set(change: Partial<UpgradeSetting> & { updateStatus: number }, deviceId?: string): UpgradeSetting {
    if (!deviceId) return Object.assign(this.everyone, change);
    const offer = { ...this.everyone, ...this.byDevice.get(deviceId), ...change };
    this.byDevice.set(deviceId, offer);
    return offer;
  }

  /** Keeps the check's body, by the device id it names. */
  record(deviceId: string, report: unknown): void {
    const list = this.reports.get(deviceId) ?? [];
    list.push(report);
    this.reports.set(deviceId, list);
  }

  reportsOf(deviceId: string): unknown[] {
    return this.reports.get(deviceId) ?? [];
  }

  reset(initial: UpgradeSetting): void {
    Object.assign(this.everyone, initial);
    this.byDevice.clear();
    this.reports.clear();
  }
}

/** The "range" header of each package request, per device id (the "device" query of the address). */
export class DownloadLog {
  private readonly byDevice = new Map<string, { range: string | null }[]>();

  add(deviceId: string, range: string | null): void {
    const list = this.byDevice.get(deviceId) ?? [];
    list.push({ range });
    this.byDevice.set(deviceId, list);
  }

  of(deviceId: string): { range: string | null }[] {
    return this.byDevice.get(deviceId) ?? [];
  }

  clear(): void {
    this.byDevice.clear();
  }
}
