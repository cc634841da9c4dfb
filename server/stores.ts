// What the server keeps of what devices and accounts sent, beside the accounts' own state: the
// upgrade offers and check reports by device id, the package downloads by device id, and the
// feedback forms by account. Journeys read them back through the control endpoint.

/** How much a bounded log keeps: keys, entries per key, bytes per entry and bytes in all. */
export interface LogLimits {
  maxKeys: number;
  maxPerKey: number;
  maxEntryBytes: number;
  maxTotalBytes: number;
}

/** What a store holds now, for the control endpoint and the tests. */
export interface StoreSize {
  keys: number;
  entries: number;
  bytes: number;
}

const jsonBytes = (value: unknown) => Buffer.byteLength(JSON.stringify(value) ?? '');

/**
 * Entries by key (a device id, an account), oldest first, within limits: an entry larger than
 * `maxEntryBytes` is not kept; beyond `maxPerKey` a key drops its oldest entries; beyond `maxKeys`
 * or `maxTotalBytes` the key written least recently goes whole. What outside input can add to it
 * is so bounded in count and size.
 */
export class BoundedLog<T> {
  private readonly byKey = new Map<string, { entries: T[]; sizes: number[] }>();
  private totalBytes = 0;
  private entryCount = 0;

  constructor(readonly limits: LogLimits) {}

  /** Keeps an entry; false when it is too large to be kept. */
  add(key: string, entry: T): boolean {
    const size = jsonBytes(entry) + Buffer.byteLength(key);
    if (size > this.limits.maxEntryBytes) return false;
    const list = this.byKey.get(key) ?? { entries: [], sizes: [] };
    // Written last, so dropped last.
    this.byKey.delete(key);
    this.byKey.set(key, list);
    list.entries.push(entry);
    list.sizes.push(size);
    this.totalBytes += size;
    this.entryCount += 1;
    while (list.entries.length > this.limits.maxPerKey || (this.byKey.size === 1 && this.overBudget())) {
      list.entries.shift();
      this.totalBytes -= list.sizes.shift() ?? 0;
      this.entryCount -= 1;
    }
    // The key just written is the newest: the least recently written ones go first.
    while (this.byKey.size > 1 && this.overBudget()) this.drop(this.byKey.keys().next().value as string);
    return true;
  }

  private overBudget(): boolean {
    return this.byKey.size > this.limits.maxKeys || this.totalBytes > this.limits.maxTotalBytes;
  }

  of(key: string): T[] {
    return [...(this.byKey.get(key)?.entries ?? [])];
  }

  private drop(key: string): void {
    const list = this.byKey.get(key);
    if (!list) return;
    this.byKey.delete(key);
    this.entryCount -= list.entries.length;
    this.totalBytes -= list.sizes.reduce((sum, size) => sum + size, 0);
  }

  clear(): void {
    this.byKey.clear();
    this.totalBytes = 0;
    this.entryCount = 0;
  }

  size(): StoreSize {
    return { keys: this.byKey.size, entries: this.entryCount, bytes: this.totalBytes };
  }
}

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
export class FeedbackInbox extends BoundedLog<ReceivedFeedback> {
  constructor() {
    super({ maxKeys: 1000, maxPerKey: 20, maxEntryBytes: 8 * 1024, maxTotalBytes: 4 * 1024 * 1024 });
  }
}

export const maxDeviceOffers = 1000;

/**
 * The upgrade offer: one for every device, and offers of their own for single device ids, so that
 * a journey that turns an offer on changes nothing for the others.
 */
export class UpgradeOffers {
  private readonly byDevice = new Map<string, UpgradeSetting>();
  readonly reports = new BoundedLog<unknown>({
    maxKeys: 1000,
    maxPerKey: 50,
    maxEntryBytes: 4 * 1024,
    maxTotalBytes: 4 * 1024 * 1024,
  });

  constructor(readonly everyone: UpgradeSetting) {}

  forDevice(deviceId: string | undefined): { offer: UpgradeSetting; scoped: boolean } {
    const own = deviceId ? this.byDevice.get(deviceId) : undefined;
    return own ? { offer: own, scoped: true } : { offer: this.everyone, scoped: false };
  }

  /**
   * Sets the offer of one device, or of every device without one of its own. Only the control
   * endpoint sets them; past `maxDeviceOffers` the oldest device offer goes.
   */
  set(change: Partial<UpgradeSetting> & { updateStatus: number }, deviceId?: string): UpgradeSetting {
    if (!deviceId) return Object.assign(this.everyone, change);
    const offer = { ...this.everyone, ...this.byDevice.get(deviceId), ...change };
    this.byDevice.delete(deviceId);
    this.byDevice.set(deviceId, offer);
    if (this.byDevice.size > maxDeviceOffers)
      this.byDevice.delete(this.byDevice.keys().next().value as string);
    return offer;
  }

  /** Keeps the check's body, by the device id it names (a report too large is not kept). */
  record(deviceId: string, report: unknown): void {
    this.reports.add(deviceId, report);
  }

  reportsOf(deviceId: string): unknown[] {
    return this.reports.of(deviceId);
  }

  reset(initial: UpgradeSetting): void {
    Object.assign(this.everyone, initial);
    this.byDevice.clear();
    this.reports.clear();
  }
}

/**
 * The "range" header of each package request, per device id (the "device" query of the address).
 * Only requests of the package itself by a device with an offer of its own are kept.
 */
export class DownloadLog extends BoundedLog<{ range: string | null }> {
  constructor() {
    super({ maxKeys: 1000, maxPerKey: 200, maxEntryBytes: 512, maxTotalBytes: 1024 * 1024 });
  }
}
