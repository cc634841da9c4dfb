// Draws the Android shell's launcher icons and launch screens from the app's own pictures
// (src/assets/images), into the PNG files the generated project has, at their sizes. Run once
// after `npx cap add android` and whenever the pictures change: `npx tsx scripts/android-images.ts`.
// `npm run android:check` draws them again and fails when a committed file shows another picture
// (`staleAndroidImages`).
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Page } from 'playwright';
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

/** Draws every picture at the size of its committed file and hands it over as PNG bytes. */
async function drawPictures(
  take: (drawing: Drawing, png: Buffer, tab: Page) => Promise<void> | void,
): Promise<void> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
  });
  try {
    const context = await browser.newContext({ deviceScaleFactor: 1 });
    const tab = await context.newPage();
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
      await take(drawing, await tab.screenshot({ omitBackground: drawing.transparent }), tab);
    }
  } finally {
    await browser.close();
  }
}

/**
 * The share of pixels of two PNGs of one size whose colour or opacity differs by more than a
 * rounding step of the browser's image coding (1 when the sizes differ), decoded in the page.
 */
async function differingShare(tab: Page, first: Buffer, second: Buffer): Promise<number> {
  return tab.evaluate(
    // No named functions in here: the script runner would name them with a helper the page lacks.
    async (pngs) => {
      const [x, y] = await Promise.all(
        pngs.map(async (base64) => {
          const image = new Image();
          image.src = `data:image/png;base64,${base64}`;
          await image.decode();
          const canvas = new OffscreenCanvas(image.naturalWidth, image.naturalHeight);
          const context = canvas.getContext('2d')!;
          context.drawImage(image, 0, 0);
          return context.getImageData(0, 0, canvas.width, canvas.height);
        }),
      );
      if (!x || !y || x.width !== y.width || x.height !== y.height) return 1;
      let differing = 0;
      for (let i = 0; i < x.data.length; i += 4) {
        for (let c = 0; c < 4; c++) {
          if (Math.abs(x.data[i + c]! - y.data[i + c]!) > 2) {
            differing += 1;
            break;
          }
        }
      }
      return differing / (x.width * x.height);
    },
    [first.toString('base64'), second.toString('base64')] as const,
  );
}

/**
 * The committed pictures that differ from what the script draws now, with the share of changed
 * pixels (a picture whose bytes differ but whose pixels do not is the same picture).
 */
export async function staleAndroidImages(): Promise<string[]> {
  const stale: string[] = [];
  await drawPictures(async (drawing, png, tab) => {
    const committed = readFileSync(drawing.file);
    if (committed.equals(png)) return;
    const share = await differingShare(tab, committed, png);
    if (share > 0)
      stale.push(`${relative(root, drawing.file)} (${(share * 100).toFixed(2)} % of its pixels)`);
  });
  return stale;
}

async function main(): Promise<void> {
  let count = 0;
  await drawPictures((drawing, png) => {
    writeFileSync(drawing.file, png);
    count += 1;
  });
  console.log(`${count} pictures drawn into android/app/src/main/res`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void main();
