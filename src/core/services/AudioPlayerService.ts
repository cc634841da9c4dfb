// Plays one local audio file at a time through one audio element of its own. Each controller that
// plays audio owns one service and releases it when its route leaves.
import { debugLog, errorText } from '../log';
import { localFileAt, type LocalFile } from '../platform/opfs';
import { configureAudioSession } from './audioSession';

/** Something the player can load: the bytes of a local file. */
export interface AudioSource {
  readonly path: string;
  blob(): Promise<Blob>;
}

/** An audio source that reads the local file at that path (in the app's private file system). */
export function fileAudioSource(path: string): AudioSource {
  return {
    path,
    async blob() {
      return (await localFileAt(path)).read();
    },
  };
}

export class AudioPlayerService {
  readonly player: HTMLAudioElement;
  /** The path of the file last handed to the player; null when nothing plays. */
  currentAudioPath: string | null = null;
  private objectUrl: string | null = null;
  /** Counts play requests, so that a late failure of an older one leaves a newer one alone. */
  private playRequest = 0;
  private disposed = false;
  private readonly onEnded = () => this.clearCurrentAudio();
  private readonly onError = () => this.clearCurrentAudio();

  constructor() {
    this.player = new Audio();
    this.player.preload = 'auto';
    this.player.addEventListener('ended', this.onEnded);
    this.player.addEventListener('error', this.onError);
    void configureAudioSession();
  }

  /** Plays a file of the word-audio folder. */
  async playAudioFile(file: LocalFile): Promise<void> {
    await this.playAudioSource(fileAudioSource(file.path), file.path);
  }

  /**
   * Stops a different sound, records the path, loads the source and starts it. The same file
   * played again is loaded again and starts from its beginning. A refused or interrupted start of
   * playback (autoplay policy, a newer load) is logged, not thrown; a file that cannot be read
   * fails the call.
   */
  async playAudioSource(source: AudioSource, path: string): Promise<void> {
    if (this.disposed) {
      debugLog(`播放器已释放，不再播放: ${path}`);
      return;
    }
    if (this.currentAudioPath !== null && this.currentAudioPath !== path) await this.stopAudio();
    this.currentAudioPath = path;
    const request = ++this.playRequest;
    const isCurrent = () => request === this.playRequest && !this.disposed;
    let blob: Blob;
    try {
      blob = await source.blob();
    } catch (error) {
      if (isCurrent()) this.clearCurrentAudio();
      throw error;
    }
    if (!isCurrent()) return;
    this.replaceSource(URL.createObjectURL(blob));
    try {
      await this.player.play();
    } catch (error) {
      if (isCurrent()) this.clearCurrentAudio();
      debugLog(`播放失败: ${path} ${errorText(error)}`);
    }
  }

  async stopAudio(): Promise<void> {
    // A play request still reading its file must not start after the stop.
    this.playRequest += 1;
    this.player.pause();
    if (this.player.src) this.player.currentTime = 0;
    this.clearCurrentAudio();
  }

  clearCurrentAudio(): void {
    this.currentAudioPath = null;
  }

  /** Releases the player; the service plays nothing afterwards. */
  async disposeAudioPlayer(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.player.removeEventListener('ended', this.onEnded);
    this.player.removeEventListener('error', this.onError);
    this.player.pause();
    this.player.removeAttribute('src');
    this.player.load();
    this.revokeObjectUrl();
    this.clearCurrentAudio();
  }

  private replaceSource(url: string): void {
    this.revokeObjectUrl();
    this.objectUrl = url;
    this.player.src = url;
    this.player.load();
  }

  private revokeObjectUrl(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }
}
