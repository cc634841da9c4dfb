// What the journeys share: the console watch every journey runs under (no password, token or SMS
// code in any console line of any page, no content security policy refusal), accounts of their own on the demo server, the top page
// and screenshots.
import { expect, test as base, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { controlPost } from './demoControl';

export { expect };

/** The code every SMS send of the demo server issues (its default setting). */
export const demoSmsCode = process.env.DEMO_SMS_CODE ?? '123456';

export interface ConsoleWatch {
  /** Every console line of every page of the journey's browser context, in order. */
  consoleLines: string[];
  /** Texts that must never appear in a console line; a journey adds its passwords and tokens. */
  secrets: string[];
}

/**
 * The journeys' `test`: every journey's pages are watched, whether it names the fixtures or not,
 * and the journey fails when a console line holds one of its secrets.
 */
export const test = base.extend<ConsoleWatch>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture uses from this pattern
  consoleLines: async ({}, use) => {
    await use([]);
  },
  secrets: [
    async ({ context, consoleLines }, use) => {
      const watch = (page: Page) => watchConsole(page, consoleLines);
      context.pages().forEach(watch);
      context.on('page', watch);
      const secrets: string[] = [];
      await use(secrets);
      for (const secret of secrets.filter((text) => text !== '')) {
        expect(
          consoleLines.filter((line) => line.includes(secret)),
          `console lines with "${secret}"`,
        ).toEqual([]);
      }
      // The demo server sends the app's content security policy: whatever a journey does, the
      // browser refuses nothing the app loads.
      expect(
        consoleLines.filter((line) => line.includes('Content Security Policy')),
        'content security policy refusals',
      ).toEqual([]);
    },
    { auto: true },
  ],
});

/** Adds a page of another browser context to the watch. */
export function watchConsole(page: Page, consoleLines: string[]): void {
  // The app writes the log lines of one moment in one console call: keep them as separate lines.
  page.on('console', (message) => consoleLines.push(...message.text().split('\n')));
}

/** A mobile number of its own for each journey (parallel journeys share one server). */
export function uniquePhone(prefix = '17'): string {
  const digits = 11 - prefix.length;
  return `${prefix}${String(Math.floor(Math.random() * 10 ** digits)).padStart(digits, '0')}`;
}

/** A password of its own for each journey: letters and digits, 10 characters. */
export function uniquePassword(): string {
  return `pw${Math.random().toString(36).slice(2, 8).padEnd(6, 'x')}${Math.floor(Math.random() * 90 + 10)}`;
}

/** Creates an account on the demo server through its control endpoint. */
export async function createAccount(
  request: APIRequestContext,
  account: { phone: string; password?: string } & Record<string, unknown>,
): Promise<void> {
  const reply = await controlPost(request, '/__control/accounts', account);
  expect(reply.ok()).toBe(true);
}

/** Signs an existing account in through the API; returns its token (added to the secrets). */
export async function signInThroughApi(
  request: APIRequestContext,
  phone: string,
  password: string,
  secrets: string[],
): Promise<string> {
  const login = await (
    await request.post('/api/login-management/login', {
      data: { phone, password, device: 'e2e', deviceId: `e2e-${phone}` },
    })
  ).json();
  expect(login.code).toBe(0);
  const token = login.data.token as string;
  secrets.push(password, token);
  return token;
}

/**
 * A number nobody else uses in this run, registered by its first SMS login; returns its token
 * (added to the secrets).
 */
export async function registerBySms(
  request: APIRequestContext,
  secrets: string[],
  phone = uniquePhone('137'),
): Promise<string> {
  const sent = await request.post('/api/support/sms/send', { data: { phone, type: 1 } });
  expect((await sent.json()).code).toBe(0);
  const login = await request.post('/api/login-management/loginAndRegister', {
    data: { phone, code: demoSmsCode, device: 'e2e', deviceId: `e2e-${phone}` },
  });
  const reply = await login.json();
  expect(reply.code).toBe(0);
  const token = reply.data.token as string;
  secrets.push(token);
  return token;
}

/** The page on top of the stack, when it is the given route. */
export function topPage(page: Page, route: string): Locator {
  return page.locator(`section[data-route="${route}"][data-top="true"]`);
}

/** Signs in on the login page by password, switching it to password mode when needed. */
export async function signInOnLoginPage(login: Locator, phone: string, password: string): Promise<void> {
  await expect(login).toBeVisible();
  if ((await login.getByPlaceholder('请输入密码').count()) === 0)
    await login.getByRole('button', { name: '密码登录' }).click();
  await login.getByPlaceholder('请输入手机号').fill(phone);
  await login.getByPlaceholder('请输入密码').fill(password);
  await login.getByRole('checkbox').check();
  await login.getByRole('button', { name: '登录', exact: true }).click();
}

// In a browser the app keeps its preferences in localStorage under this prefix (Capacitor
// Preferences). Only this file and signedIn.ts know it; journeys name the preferences' own keys.
const preferencePrefix = 'CapacitorStorage.';

/** The stored value of one of the app's preferences ("user_token", …); null when there is none. */
export function storedPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), preferencePrefix + key);
}

/** Stores one of the app's preferences in the open page, as if the app had written it. */
export async function setStoredPreference(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(([name, text]) => localStorage.setItem(name, text), [preferencePrefix + key, value]);
}

let storeScripts = 0;

/**
 * Stores preferences before the app starts: at every start of the app's document, or with
 * `firstStartOnly` at the first start of the journey only (a later start finds what the app left).
 */
export async function storeBeforeStart(
  page: Page,
  values: Record<string, string>,
  options: { firstStartOnly?: boolean } = {},
): Promise<void> {
  const entries = Object.entries(values).map(([key, value]) => [preferencePrefix + key, value]);
  const onceFlag = options.firstStartOnly ? `e2e-stored-${(storeScripts += 1)}` : '';
  await page.addInitScript(
    ([stored, flag]) => {
      // Only in the app's own document: a sandboxed web page frame has no storage to write to.
      if (window !== window.top) return;
      if (flag) {
        if (sessionStorage.getItem(flag)) return;
        sessionStorage.setItem(flag, '1');
      }
      for (const [key, value] of stored) localStorage.setItem(key!, value!);
    },
    [entries, onceFlag] as const,
  );
}

/** Every start of the page skips the first-run agreement dialog. */
export async function skipAgreement(page: Page): Promise<void> {
  await storeBeforeStart(page, { is_agree_app_agreement: 'true' });
}

/**
 * Records every media element that is asked to play, with the events it went through, so a
 * journey can see that the player really played (the app's player is not in the document).
 */
export async function watchMediaElements(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const played: { element: HTMLMediaElement; events: string[]; src: string }[] = [];
    (window as unknown as { __played: typeof played }).__played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      let record = played.find((entry) => entry.element === this);
      if (!record) {
        const entry = { element: this, events: [] as string[], src: '' };
        for (const name of ['playing', 'ended', 'pause', 'emptied'])
          this.addEventListener(name, () => entry.events.push(name));
        played.push(entry);
        record = entry;
      }
      record.src = this.src;
      record.events.push('play');
      return play.call(this);
    };
  });
}

/** What the watched media elements went through ("play", "playing", "ended", …), element by element. */
export function playEvents(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __played: { events: string[] }[] }).__played.flatMap((p) => p.events),
  );
}

/**
 * Waits until the element and everything that carries it have stopped moving (a page sliding in, a
 * sheet sliding up) and the tap shield the navigator lays over the screen while a page or a layer
 * changes is gone. Playwright's own taps wait for both, but only within the element's own
 * document: a tap inside a frame, and a gesture of raw pointer or touch events aimed by a measured
 * box, need this wait first, or they land on the shield or where the element was.
 */
export async function settled(target: Locator): Promise<void> {
  await expect(target.page().locator('[data-tap-shield]')).toHaveCount(0);
  await target.evaluate(async (element) => {
    const moving: Animation[] = [];
    for (let node: Element | null = element; node; node = node.parentElement) {
      // A spinner's endless turn is no movement of the element's place.
      moving.push(...node.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity));
    }
    await Promise.all(moving.map((a) => a.finished.catch(() => undefined)));
  });
}

/**
 * Waits until every font the page has asked for has loaded. Until the icon font is there an icon is
 * a blank box, and a check that measures it (axe's test whether a glyph is a ligature icon or a
 * word) or a picture of the screen sees something the pupil would not.
 */
export async function fontsLoaded(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
}

const artifacts = 'e2e-artifacts';

/** A screenshot for people to look at (not compared): e2e-artifacts/NAME.png. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  await fontsLoaded(page);
  await page.screenshot({ path: `${artifacts}/${name}.png` });
}

/** Presses Tab until the keyboard focus is on the target (at most `limit` presses). */
export async function tabTo(target: Locator, limit = 30): Promise<void> {
  const page = target.page();
  for (let step = 0; step < limit; step++) {
    if (await target.evaluate((element) => element === document.activeElement).catch(() => false)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('the keyboard never reached the element');
}

/**
 * Scrolls `area` until the target lies wholly on the screen, as a finger's swipe upwards would:
 * first checks that a finger can pan there (the area scrolls vertically and nothing between the
 * target and the area refuses a vertical pan), then scrolls by the wheel at that place, because a
 * touch scroll cannot be injected into the headless browser. Fails when the target never shows.
 */
export async function scrollUntilShown(area: Locator, target: Locator, steps = 8): Promise<void> {
  const page = area.page();
  const pannable = await target.evaluate(
    (element, scroller) => {
      if (!scroller || !scroller.contains(element)) return 'the target is not inside the area';
      if (!/auto|scroll/.test(getComputedStyle(scroller).overflowY)) return 'the area does not scroll';
      for (
        let node: Element | null = element;
        node && node !== scroller.parentElement;
        node = node.parentElement
      ) {
        const action = getComputedStyle(node).touchAction;
        if (
          action === 'none' ||
          (action !== 'auto' && action !== 'manipulation' && !action.includes('pan-y'))
        )
          return `touch-action ${action} on ${node.className}`;
      }
      return '';
    },
    await area.elementHandle(),
  );
  expect(pannable, 'a finger can pan the area').toBe('');
  for (let step = 0; step < steps; step++) {
    if (await target.evaluate(isWhollyOnScreen)) return;
    await settled(area);
    const box = (await area.boundingBox())!;
    const viewport = page.viewportSize()!;
    await page.mouse.move(
      box.x + box.width / 2,
      Math.min(box.y + box.height, viewport.height) / 2 + box.y / 2,
    );
    const before = await area.evaluate((element) => element.scrollTop);
    await page.mouse.wheel(0, Math.round(viewport.height / 3));
    // The wheel's scroll lands a frame or more later: the next look at the target waits for it, or
    // it would judge the place before the scroll and tap where the target no longer is.
    await expect
      .poll(() =>
        area.evaluate(
          (element, from) =>
            element.scrollTop !== from ||
            element.scrollTop + element.clientHeight >= element.scrollHeight - 1,
          before,
        ),
      )
      .toBe(true);
  }
  expect(await target.evaluate(isWhollyOnScreen), 'the target reached by scrolling').toBe(true);
}

function isWhollyOnScreen(element: Element): boolean {
  const box = element.getBoundingClientRect();
  return box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth;
}

/** A finger's tap at the middle of the target where it is now: no scrolling into view first. */
export async function tapWhereShown(target: Locator): Promise<void> {
  await settled(target);
  // Taps where the target has stayed for two frames, so that no scroll still on its way moves it
  // away from under the finger.
  await target.evaluate(async (element) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const place = () => {
      const box = element.getBoundingClientRect();
      return `${box.left} ${box.top} ${box.width} ${box.height}`;
    };
    for (let last = place(), tries = 0; tries < 60; tries++) {
      await frame();
      await frame();
      const now = place();
      if (now === last) return;
      last = now;
    }
  });
  const box = (await target.boundingBox())!;
  await target.page().touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}
