// A damaged local database: the app says so, keeps the damaged file, and starts on a new database
// only when the user agrees.
import type { Page } from '@playwright/test';
import { expect, test } from './support';

/** Overwrites the start of the SQLite file behind the pool header of "/tarvo.db". */
async function damageDatabase(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const slots = await (await root.getDirectoryHandle('.vorelle-databases')).getDirectoryHandle('.opaque');
    const wanted = new TextEncoder().encode('/tarvo.db\0');
    for await (const [, handle] of (
      slots as unknown as {
        entries(): AsyncIterable<[string, FileSystemFileHandle]>;
      }
    ).entries()) {
      const start = new Uint8Array(await (await handle.getFile()).slice(0, wanted.length).arrayBuffer());
      if (!wanted.every((value, i) => start[i] === value)) continue;
      // The app's worker lets go of the file as its page goes; until then the file is locked.
      for (let tries = 0; ; tries++) {
        try {
          const stream = await handle.createWritable({ keepExistingData: true });
          await stream.write({ type: 'write', position: 4096, data: new Uint8Array(100).fill(0xab) });
          await stream.close();
          return;
        } catch (error) {
          if (tries > 50) throw error;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
    }
    throw new Error('no slot holds the database');
  });
}

async function keptFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('.vorelle-databases-damaged');
    const names: string[] = [];
    for await (const [name] of (folder as unknown as { entries(): AsyncIterable<[string]> }).entries()) {
      names.push(name);
    }
    return names;
  });
}

test('a damaged database is reported, kept aside and replaced when the user agrees', async ({ page }) => {
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.is_agree_app_agreement', 'true'));

  // A first start creates the database; the app is then closed (its page left) and the file damaged.
  await page.goto('/');
  await expect(page.locator('section[data-route="/splash"][data-top="true"]')).toBeAttached();
  await page.goto('/healthz');
  await damageDatabase(page);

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
  expect(await keptFiles(page)).toHaveLength(1);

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
