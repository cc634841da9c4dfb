// A damaged local database: the app says so, keeps the damaged file, and starts on a new database
// only when the user agrees.
import type { Page } from '@playwright/test';
import { expect, skipAgreement, test } from './support';

/** The kinds of damage: what each writes over the pool slot that holds "/tarvo.db". */
const damageKinds = {
  'the start of the database behind the pool header': 'database',
  'the pool header overwritten with 0xAA': 'header-aa',
  'the pool header overwritten with 0xFF': 'header-ff',
  "only the pool header's flags word changed": 'flags',
  'the whole file overwritten': 'whole',
} as const;
type DamageKind = (typeof damageKinds)[keyof typeof damageKinds];

/** Damages the pool slot of "/tarvo.db" as `kind` says; gives the slot's size. */
async function damageDatabase(page: Page, kind: DamageKind): Promise<number> {
  return page.evaluate(async (kind) => {
    const root = await navigator.storage.getDirectory();
    const slots = await (await root.getDirectoryHandle('.vorelle-databases')).getDirectoryHandle('.opaque');
    const wanted = new TextEncoder().encode('/tarvo.db\0');
    for await (const [, handle] of (
      slots as unknown as {
        entries(): AsyncIterable<[string, FileSystemFileHandle]>;
      }
    ).entries()) {
      const file = await handle.getFile();
      const start = new Uint8Array(await file.slice(0, 4096).arrayBuffer());
      if (!wanted.every((value, i) => start[i] === value)) continue;
      // The flags word follows the 512 name bytes (big-endian); 0x8 is SQLite's delete-on-close.
      const flags = new DataView(start.buffer).getUint32(512);
      const flagsWord = new Uint8Array(4);
      new DataView(flagsWord.buffer).setUint32(0, (flags | 0x8) >>> 0);
      const writes: Record<typeof kind, { position: number; data: BufferSource }> = {
        database: { position: 4096, data: new Uint8Array(100).fill(0xab) },
        'header-aa': { position: 0, data: new Uint8Array(4096).fill(0xaa) },
        'header-ff': { position: 0, data: new Uint8Array(4096).fill(0xff) },
        flags: { position: 512, data: flagsWord },
        whole: { position: 0, data: new Uint8Array(file.size).fill(0x5a) },
      };
      // The app's worker lets go of the file as its page goes; until then the file is locked.
      for (let tries = 0; ; tries++) {
        try {
          const stream = await handle.createWritable({ keepExistingData: true });
          await stream.write({ type: 'write', ...writes[kind] });
          await stream.close();
          return file.size;
        } catch (error) {
          if (tries > 50) throw error;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
    }
    throw new Error('no slot holds the database');
  }, kind);
}

/** The sizes of the damaged files kept aside. */
async function keptFiles(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('.vorelle-databases-damaged');
    const sizes: number[] = [];
    for await (const [, handle] of (
      folder as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }
    ).entries()) {
      sizes.push((await handle.getFile()).size);
    }
    return sizes;
  });
}

for (const [name, kind] of Object.entries(damageKinds)) {
  test(`${name}: the damage is reported, the file kept aside and replaced when the user agrees`, async ({
    page,
  }) => {
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    await skipAgreement(page);

    // A first start creates the database; the app is then closed (its page left) and the file damaged.
    await page.goto('/');
    await expect(page.locator('section[data-route="/splash"][data-top="true"]')).toBeAttached();
    await page.goto('/healthz');
    const damagedSize = await damageDatabase(page, kind);

    await page.goto('/');
    await expect(page.getByRole('heading', { name: '应用无法启动' })).toBeVisible();
    await expect(page.getByText('本地数据库已损坏，无法打开。损坏的文件已另行保存。')).toBeVisible();
    await expect(page.getByText('使用新的本地数据库后，尚未同步到服务器的练习记录将会丢失。')).toBeVisible();
    // The failure went to the crash reporter (without a service, its report is written to the log).
    await expect
      .poll(() =>
        consoleLines.some((line) => line.includes('崩溃报告') && line.includes('[DamagedDatabaseError]')),
      )
      .toBe(true);
    // A database the pool still reads is kept as the database file; a slot whose header is
    // damaged is kept whole, header and all.
    expect(await keptFiles(page)).toEqual([kind === 'database' ? damagedSize - 4096 : damagedSize]);

    // Starting again without agreeing finds the same damage: nothing was replaced.
    await page.getByRole('button', { name: '重新启动' }).click();
    await expect(page.getByText('本地数据库已损坏，无法打开。损坏的文件已另行保存。')).toBeVisible();

    await page.getByRole('button', { name: '使用新的本地数据库' }).click();
    const login = page.locator('section[data-route="/login"][data-top="true"]');
    await expect(login.getByPlaceholder('请输入手机号')).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('[data-startup-failure]')).toHaveCount(0);
    // The damaged file stays where it was kept.
    expect((await keptFiles(page)).length).toBeGreaterThanOrEqual(1);
  });
}
