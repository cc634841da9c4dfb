// The files the demo server serves: those it generated (audio, covers, avatars, question pictures,
// the upgrade package) and the built app, with index.html for any path the app's router takes.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { relative, resolve, sep } from 'node:path';
import type { ExerciseCatalogue } from './exerciseData';
import { chooseStoredEncoding, contentTypeOf, sendFileBytes, sendText, type FileReplyOptions } from './http';
import type { MediaLibrary } from './media';

/**
 * Source maps (and stored encodings of them) and the build manifest: served only when asked for.
 * `appPath` is the path as the file system takes it (see `normalisedAppPath`).
 */
function isBuildInfo(appPath: string): boolean {
  return /\.map(\.(br|gz))?$/i.test(appPath) || /^\/\.vite(\/|$)/i.test(appPath);
}

/**
 * The file of the built app a decoded path names, and that path as the file system takes it
 * ("/assets/x.js.map/" and "/assets//x.js.map" are "/assets/x.js.map"); undefined outside the app.
 */
function appFileOf(distDir: string, decoded: string): { file: string; appPath: string } | undefined {
  if (decoded.includes('\0')) return undefined;
  const file = resolve(distDir, `.${decoded}`);
  if (!file.startsWith(distDir + sep)) return undefined;
  return { file, appPath: `/${relative(distDir, file).split(sep).join('/')}` };
}

export interface StaticFilesOptions {
  /** The built app (an absolute folder). */
  distDir: string;
  /** Serve source maps and the build manifest. */
  serveBuildInfo: boolean;
  media: MediaLibrary;
  exercises: ExerciseCatalogue;
}

export class StaticFiles {
  constructor(private readonly options: StaticFilesOptions) {}

  /** A file the server generated; null for an unknown one under its prefix, undefined for any other path. */
  generatedFile(path: string): { bytes: Buffer; contentType: string } | undefined | null {
    const { media, exercises } = this.options;
    const lastSegment = (prefix: string) => (path.startsWith(prefix) ? path.slice(prefix.length) : undefined);
    const audioName = lastSegment('/audio/');
    if (audioName !== undefined) {
      const bytes = media.audio.get(audioName);
      return bytes ? { bytes, contentType: 'audio/wav' } : null;
    }
    const cover = lastSegment('/media/covers/');
    if (cover !== undefined) {
      const bytes = /^\d+\.svg$/.test(cover) ? media.covers.get(Number(cover.slice(0, -4))) : undefined;
      return bytes ? { bytes, contentType: 'image/svg+xml' } : null;
    }
    const avatar = lastSegment('/media/avatars/');
    if (avatar !== undefined) {
      return media.avatars.get(avatar) ?? null;
    }
    const exerciseImage = lastSegment('/media/exercise/');
    if (exerciseImage !== undefined) {
      const bytes = exercises.images.get(exerciseImage);
      return bytes ? { bytes, contentType: 'image/svg+xml' } : null;
    }
    const download = lastSegment('/download/');
    if (download !== undefined) {
      const pkg = media.upgradePackage;
      return download === pkg.fileName
        ? { bytes: pkg.bytes, contentType: contentTypeOf(pkg.fileName) }
        : null;
    }
    return undefined;
  }

  /** The built app: a file of dist/, else index.html (the app's own router takes the path). */
  async serveApp(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    fileOptions: FileReplyOptions,
  ): Promise<void> {
    const { distDir } = this.options;
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      sendText(res, 400, 'bad path');
      return;
    }
    const found = appFileOf(distDir, decoded);
    if (found && !this.options.serveBuildInfo && isBuildInfo(found.appPath)) {
      sendText(res, 404, 'not found');
      return;
    }
    let filePath = resolve(distDir, 'index.html');
    if (found) {
      const info = await stat(found.file).catch(() => undefined);
      if (info?.isFile()) filePath = found.file;
    }
    // The build keeps brotli and gzip copies beside its files; a client that takes one gets it.
    const siblings = new Set(
      await Promise.all(
        ['.br', '.gz'].map((suffix) =>
          stat(filePath + suffix).then(
            (info) => (info.isFile() ? suffix : ''),
            () => '',
          ),
        ),
      ),
    );
    const encoding = chooseStoredEncoding(req, (suffix) => siblings.has(suffix));
    let bytes: Buffer;
    try {
      bytes = await readFile(filePath + (encoding?.suffix ?? ''));
    } catch {
      sendText(res, 404, 'The app is not built yet: run "npm run build", then restart the demo server.');
      return;
    }
    const immutable = filePath.startsWith(resolve(distDir, 'assets') + sep);
    await sendFileBytes(req, res, bytes, contentTypeOf(filePath), {
      ...fileOptions,
      cacheControl: immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      vary: siblings.has('.br') || siblings.has('.gz') ? 'Accept-Encoding' : undefined,
      contentEncoding: encoding?.name,
    });
  }

  /** A file of dist/ (not index.html for an unknown path). */
  async isDistFile(path: string): Promise<boolean> {
    const { distDir } = this.options;
    if (path === '/') return true;
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return false;
    }
    const found = appFileOf(distDir, decoded);
    if (!found || (!this.options.serveBuildInfo && isBuildInfo(found.appPath))) return false;
    return (await stat(found.file).catch(() => undefined))?.isFile() ?? false;
  }
}
