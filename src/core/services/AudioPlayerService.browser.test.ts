/*
 * Plays real WAV files through the service's own audio element and checks the state it keeps: the
 * current path, the source URL and whether sound runs. Before each test the files are saved
 * through an AudioFileStore in a fresh folder, and the player reads them back by their path. A spy
 * on stopAudio tells a switch between files from a plain restart, and a spy on revokeObjectURL
 * shows that sources are released.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { LocalFile } from '../platform/opfs';
import { AudioFileStore } from './AudioFileStore';
import { AudioPlayerService } from './AudioPlayerService';
import { freshFolder, toneWav, waitUntil } from './servicesTestKit';
import { appLogLines } from '../../../test-support/quietLogs';

let store: AudioFileStore;
let player: AudioPlayerService;
let longA: LocalFile;
let longB: LocalFile;
let short: LocalFile;
const logs = appLogLines;

beforeEach(async () => {
  store = new AudioFileStore(freshFolder('player'));
  // The two long tones must still be sounding while a test acts on them; the short one is there to
  // reach its end by itself.
  longA = await store.saveAudioFile(toneWav(3000, 440), 'a.wav');
  longB = await store.saveAudioFile(toneWav(3000, 660), 'b.wav');
  short = await store.saveAudioFile(toneWav(150, 550), 'short.wav');
  player = new AudioPlayerService();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await player.disposeAudioPlayer();
});

it('plays a cached file, and stops it before playing another', async () => {
  const stop = vi.spyOn(player, 'stopAudio');
  const revoke = vi.spyOn(URL, 'revokeObjectURL');
  await player.playAudioFile(longA);
  expect(player.currentAudioPath).toBe(longA.path);
  expect(player.player.paused).toBe(false);
  const firstSource = player.player.src;
  expect(firstSource).toMatch(/^blob:/);

  await player.playAudioFile(longB);
  // The first play found currentAudioPath null and needed no stop, so the one call comes from the
  // switch to b.wav.
  expect(stop).toHaveBeenCalledTimes(1);
  expect(revoke).toHaveBeenCalledWith(firstSource);
  expect(player.currentAudioPath).toBe(longB.path);
  expect(player.player.paused).toBe(false);
});

it('starts the same file over without a stop', async () => {
  await player.playAudioFile(longA);
  // Playback has to pass 0.2 s first, or the check below 0.2 after the second call would prove no
  // restart.
  await waitUntil(() => player.player.currentTime > 0.2);
  const stop = vi.spyOn(player, 'stopAudio');
  await player.playAudioFile(longA);
  expect(stop).not.toHaveBeenCalled();
  expect(player.player.currentTime).toBeLessThan(0.2);
  expect(player.currentAudioPath).toBe(longA.path);
});

it('is idle after a file has played to its end, so the next file needs no stop', async () => {
  await player.playAudioFile(short);
  await waitUntil(() => player.currentAudioPath === null);
  const stop = vi.spyOn(player, 'stopAudio');
  await player.playAudioFile(longA);
  expect(stop).not.toHaveBeenCalled();
});

it('stopAudio pauses and clears the path', async () => {
  await player.playAudioFile(longA);
  await player.stopAudio();
  expect(player.player.paused).toBe(true);
  expect(player.currentAudioPath).toBeNull();
});

it('plays nothing from a request that was still loading when the audio was stopped', async () => {
  // Not awaited: the call has taken its request number and is still reading the blob when
  // stopAudio raises the counter. The read then finds itself outdated and returns before a source
  // is set, which is why src is still empty below.
  const playing = player.playAudioFile(longA);
  await player.stopAudio();
  await playing;
  expect(player.player.paused).toBe(true);
  expect(player.player.src).toBe('');
  expect(player.currentAudioPath).toBeNull();
});

it('fails for a missing file and stays idle', async () => {
  const missing = (await store.directory).file('gone.wav');
  await expect(player.playAudioFile(missing)).rejects.toThrow();
  expect(player.currentAudioPath).toBeNull();
});

it('logs a file that cannot be played instead of failing, and stays idle', async () => {
  const broken = await store.saveAudioFile(new TextEncoder().encode('not audio at all'), 'broken.wav');
  await player.playAudioFile(broken);
  expect(player.currentAudioPath).toBeNull();
  // The file reads without trouble; it is play() that rejects, and that path logs where a failed
  // read would throw.
  expect(logs.some((line) => line.startsWith(`播放失败: ${broken.path}`))).toBe(true);
});

it('releases its source when disposed and plays nothing afterwards', async () => {
  await player.playAudioFile(longA);
  const source = player.player.src;
  const revoke = vi.spyOn(URL, 'revokeObjectURL');
  // afterEach disposes the same player again, which returns at once on the disposed flag.
  await player.disposeAudioPlayer();
  expect(revoke).toHaveBeenCalledWith(source);
  expect(player.player.paused).toBe(true);
  await player.playAudioFile(longB);
  expect(player.currentAudioPath).toBeNull();
});
