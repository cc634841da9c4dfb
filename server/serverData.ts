// Everything one demo server holds between requests: the generated files and exercises, the
// accounts' state, the failure rules and counters, and the stores of what devices sent. A reset
// through the control endpoint frees what the tests left behind.
import { FailRules, Stats } from './control';
import { ExerciseCatalogue } from './exerciseData';
import { MediaLibrary } from './media';
import { DemoState } from './state';
import { DownloadLog, FeedbackInbox, UpgradeOffers, type StoreSize, type UpgradeSetting } from './stores';
import { VocabularyCatalogue } from './vocabulary';

export interface ServerSettings {
  smsCode: string;
  fast: boolean;
  /** The latency at start, restored by a reset. */
  latencyMs: number;
  /** The upgrade offer at start, restored by a reset. */
  upgrade: UpgradeSetting;
}

export class ServerData {
  readonly media = new MediaLibrary();
  readonly words = new VocabularyCatalogue(this.media);
  readonly exercises = new ExerciseCatalogue(this.media);
  readonly rules = new FailRules();
  readonly stats = new Stats();
  readonly upgradeOffers: UpgradeOffers;
  readonly feedback = new FeedbackInbox();
  readonly downloads = new DownloadLog();
  latencyMs: number;

  private constructor(
    /** Replaced whole by a reset of the state. */
    public state: DemoState,
    private readonly settings: ServerSettings,
  ) {
    this.latencyMs = settings.latencyMs;
    this.upgradeOffers = new UpgradeOffers({ ...settings.upgrade });
  }

  static async create(settings: ServerSettings): Promise<ServerData> {
    return new ServerData(await DemoState.create(settings), settings);
  }

  /**
   * Removes the rules, zeroes the counters, restores the start latency and upgrade offer and
   * drops what devices and accounts sent (the stores below); with `withState` also the seeded
   * accounts and no tokens.
   */
  async reset(withState: boolean): Promise<void> {
    this.rules.clear();
    this.stats.reset();
    this.latencyMs = this.settings.latencyMs;
    this.upgradeOffers.reset(this.settings.upgrade);
    this.feedback.clear();
    this.downloads.clear();
    this.state.exercises.clearReceived();
    if (withState) this.state = await DemoState.create(this.settings);
  }

  /** What the stores of received requests hold now (each bounded in count and size). */
  storeSizes(): Record<string, StoreSize> {
    return {
      upgradeReports: this.upgradeOffers.reports.size(),
      downloads: this.downloads.size(),
      feedback: this.feedback.size(),
      exerciseRequests: this.state.exercises.receivedSize(),
    };
  }
}
