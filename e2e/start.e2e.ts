import { expect, test, type Page } from '@playwright/test';

import { createTestControl } from '../server/testControl';
import { freshServerForEachTest, fullName } from './support';

const EMPTY_STORE_TEXT = 'Brak dostępnych pracowników.';
const BRAND = 'PANEL VORMEX';

// Every text the page holds after each change of its DOM, in order: a change the browser could
// paint is recorded before the next task runs, so no frame's text escapes the list.
const recordShownTexts = `
  window.shownTexts = [];
  new MutationObserver(() => {
    const text = document.body ? document.body.innerText : '';
    if (window.shownTexts[window.shownTexts.length - 1] !== text) window.shownTexts.push(text);
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

const shownTexts = (page: Page) => page.evaluate('window.shownTexts') as Promise<string[]>;

/** Opens the app in a page that records its texts, at the given CPU slowdown. */
async function openRecorded(page: Page, cpuRate: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await page.addInitScript({ content: recordShownTexts });
  await page.goto('/');
  await expect(page.getByText(fullName)).toBeVisible();
}

freshServerForEachTest();

test.describe('start of the web app', () => {
  for (const cpuRate of [1, 4]) {
    test(`with a stored list (CPU ${cpuRate}x): the first drawn login screen has its names, never the empty-store text`, async ({
      page,
    }) => {
      // A first visit stores the list.
      await page.goto('/');
      await expect(page.getByText(fullName)).toBeVisible();
      await expect(page.getByTestId('login.syncing')).toHaveCount(0);

      await openRecorded(page, cpuRate);
      const texts = await shownTexts(page);
      expect(texts.filter((text) => text.includes(EMPTY_STORE_TEXT))).toEqual([]);
      const firstLogin = texts.find((text) => text.includes(BRAND));
      expect(firstLogin).toContain(fullName);
    });
  }

  test('fresh browser: fetching, then the names, never the empty-store text', async ({ page }) => {
    await openRecorded(page, 4);
    const texts = await shownTexts(page);
    expect(texts.filter((text) => text.includes(EMPTY_STORE_TEXT))).toEqual([]);
    const login = texts.filter((text) => text.includes(BRAND));
    expect(login[0]).toContain('Pobieranie listy...');
  });

  test('fresh browser and the pull failing: the empty-store text once the pull has failed', async ({
    page,
    baseURL,
  }) => {
    await createTestControl(baseURL!).fault({ action: 'get_sync_data', status: 500 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript({ content: recordShownTexts });
    await page.goto('/');
    await expect(page.getByText(EMPTY_STORE_TEXT)).toBeVisible();
    const login = (await shownTexts(page)).filter((text) => text.includes(BRAND));
    // Fetching first; the empty store is said only after the pull.
    expect(login[0]).toContain('Pobieranie listy...');
    expect(login[0]).not.toContain(EMPTY_STORE_TEXT);
  });
});
