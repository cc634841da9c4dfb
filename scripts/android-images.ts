// Draws the Android shell's launcher icons and launch screens from the app's own pictures
// (src/assets/images), into the PNG files the generated project has, at their sizes. Run once
// after `npx cap add android` and whenever the pictures change: `npx tsx scripts/android-images.ts`.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from '../test-support/chromium';

const root = fileURLToPath(new URL('..', import.meta.url));
const res = join(root, 'android/app/src/main/res');
const svgData = (name: string) =>
  `data:image/svg+xml;base64,${readFileSync(join(root, 'src/assets/images', name)).toString('base64')}`;
const appImage = svgData('app_image.svg');
const splashImage = svgData('splash_bg.svg');

/** Width and height of a PNG, from its header. */
function pngSize(file: string): { width: number; height: number } {
  const bytes = readFileSync(file);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

const densities: Record<string, number> = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

interface Drawing {
  file: string;
  /** The page that draws it, at the file's size in CSS pixels. */
  html: (width: number, height: number) => string;
  transparent: boolean;
}

const page = (body: string, background: string) =>
  `<!doctype html><html><body style="margin:0;overflow:hidden;background:${background}">${body}</body></html>`;
const centred = (src: string, size: number, width: number, height: number) =>
  `<img src="${src}" style="position:absolute;width:${size}px;height:${size}px;left:${(width - size) / 2}px;top:${(height - size) / 2}px">`;

function drawings(): Drawing[] {
  const list: Drawing[] = [];
  for (const folder of readdirSync(res)) {
    const density = folder.match(/-(m|h|xh|xxh|xxxh)dpi$/)?.[0].slice(1);
    const scale = density ? densities[density]! : 1;
    if (folder.startsWith('mipmap-') && density) {
      list.push(
        // The legacy square icon: the picture as it is, on its transparent corners.
        {
          file: join(res, folder, 'ic_launcher.png'),
          html: (w) => page(centred(appImage, w, w, w), 'transparent'),
          transparent: true,
        },
        // The round icon: the picture inside a white circle.
        {
          file: join(res, folder, 'ic_launcher_round.png'),
          html: (w) =>
            page(
              `<div style="width:${w}px;height:${w}px;border-radius:50%;background:#FFFFFF;position:relative">${centred(appImage, w * 0.8, w, w)}</div>`,
              'transparent',
            ),
          transparent: true,
        },
        // The adaptive icon's front layer: the picture within the 66 of 108 units every mask keeps.
        {
          file: join(res, folder, 'ic_launcher_foreground.png'),
          html: (w) => page(centred(appImage, (w * 72) / 108, w, w), 'transparent'),
          transparent: true,
        },
      );
    }
    if (folder.startsWith('drawable')) {
      // The launch screen: the splash page's picture (260 × 260 on white), as the app draws it.
      list.push({
        file: join(res, folder, 'splash.png'),
        html: (w, h) => page(centred(splashImage, Math.min(260 * scale, w * 0.8, h * 0.8), w, h), '#FFFFFF'),
        transparent: false,
      });
    }
  }
  return list;
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
  });
  try {
    const context = await browser.newContext({ deviceScaleFactor: 1 });
    const tab = await context.newPage();
    let count = 0;
    for (const drawing of drawings()) {
      let size: { width: number; height: number };
      try {
        size = pngSize(drawing.file);
      } catch {
        continue;
      }
      await tab.setViewportSize(size);
      await tab.setContent(drawing.html(size.width, size.height));
      await tab.waitForFunction(() => [...document.images].every((image) => image.complete));
      writeFileSync(drawing.file, await tab.screenshot({ omitBackground: drawing.transparent }));
      count += 1;
    }
    console.log(`${count} pictures drawn into android/app/src/main/res`);
  } finally {
    await browser.close();
  }
}

void main();
