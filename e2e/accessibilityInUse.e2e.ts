// Keys, eyes and glare, in Chromium against the reference server: the focus follows the levels
// and never reaches a control under a dialog; a screen reader hears states and changes; forced
// colours keep every state visible; the dark theme follows the system or the worker's choice;
// nothing a worker needs is cut at 200 % and 400 %; texts read right.
import { expect, test, type Page } from '@playwright/test';

import { DEMO_PALLETS, DEMO_PRODUCTS, DEMO_WORKERS } from '../server/demoData';
import type { Pallet } from '../src/store/records';
import {
  details,
  expectDetailsOf,
  freshServerForEachTest,
  labelOf,
  logIn,
  openManualEntry,
  PHONE,
  pickTarget,
  queueBadge,
  rightPin,
  scanInput,
  topLevel,
  typePin,
  UNKNOWN_CODE,
  waiting,
  wedgeScan,
  worker,
} from './support';

// Several tests below approve or edit the same pallet, waiting[0], and expect it to open afresh
// with its approve button. They depend on no state passing from one test to the next.
freshServerForEachTest();

/** What has the keyboard's focus: its test id, or its tag when it has none. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // Browsers report body, or in rare cases null, when nothing holds the focus. Both become
    // 'body', so a test for lost focus has one value to compare with.
    const active = document.activeElement;
    if (!active || active === document.body) return 'body';
    // getAttribute gives null for a missing attribute, so an input without a test id reads as
    // 'input' rather than failing the call.
    return active.getAttribute('data-testid') ?? active.tagName.toLowerCase();
  });

/** Whether the focused element stands inside the top level (or the app when none is open). */
const focusInTop = (page: Page) =>
  page.evaluate(() => {
    // Levels that lie under another are expected to be inert. Dropping them leaves the ones that
    // can take input, and the last of those in document order counts as the top one.
    const hosts = Array.from(document.querySelectorAll('[data-layer-host]')).filter(
      (host) => !(host as HTMLElement).inert,
    );
    const top = hosts[hosts.length - 1] ?? document.getElementById('root');
    // contains is true for the host itself as well as for its descendants, so focus on the level's
    // own box passes. Focus fallen back to body fails, because body lies outside both a host and
    // the root.
    return top !== null && top.contains(document.activeElement);
  });

/**
 * Relative luminance of the background as WCAG defines it, from 0 for black to 1 for white, or -1
 * when nothing matches the selector. The alpha part is dropped, so the selector should name an
 * element that paints an opaque background of its own. For example rgb(18, 18, 18) gives about
 * 0.006, which counts as dark against the 0.05 limit used below.
 */
const luminance = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const element = document.querySelector(sel);
    if (!element) return -1;
    const [r, g, b] = getComputedStyle(element)
      .backgroundColor.match(/\d+(\.\d+)?/g)!
      .slice(0, 3)
      .map(Number)
      .map((c) => c / 255)
      .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    // The three weights add up to 1, so white comes out as exactly 1 and the results can be held
    // against fixed limits between 0 and 1.
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  }, selector);

test.describe('focus', () => {
  test.use({ viewport: PHONE });

  test('a new level takes the focus, Tab reaches its cards, and closing it gives the focus back to its opener', async ({
    page,
  }) => {
    const target = await pickTarget(page.request);
    await page.goto('/');
    await logIn(page);
    await page.getByTestId('nav.tab.stan').click();
    await page.getByTestId('warehouse.search').fill(String(target.product.nazwa));
    const card = page.getByTestId(`warehouse.product.${String(target.product.id)}`);
    // Focused and opened by keyboard, not clicked, so the card is known to hold the focus at the
    // moment the level opens. The last assertion of the test relies on that.
    await card.focus();
    await page.keyboard.press('Enter');
    await expect(topLevel(page).getByTestId('warehouse.variants')).toBeVisible();
    // The level's title has the focus; a few Tabs reach the first variant.
    await expect(topLevel(page).getByTestId('header.title')).toBeFocused();
    let reached = false;
    // Stops at the first hit, so the focus does not move past the variant. Four Tabs is the limit:
    // a header with more stops before the cards would fail here.
    for (let i = 0; i < 4 && !reached; i++) {
      await page.keyboard.press('Tab');
      reached = (await focused(page)) === `warehouse.variant.${target.variantIndex}`;
      expect(await focusInTop(page)).toBe(true);
    }
    expect(reached).toBe(true);
    // Closing is waited for before the focus is checked, since the card can only get it back once
    // the level is gone.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('warehouse.variants')).toHaveCount(0);
    await expect(card).toBeFocused();
  });

  test('from the pallet details Tab never reaches "Wyloguj" or the tab bar under them', async ({
    page,
  }) => {
    await openManualEntry(page);
    await wedgeScan(page, labelOf(waiting[0]));
    await expectDetailsOf(page, waiting[0]);
    // Every step is checked, not just the last, so a Tab that slips out under the level and comes
    // back later still fails. The second check names the forbidden controls, which makes the
    // failure message tell which one was reached.
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInTop(page)).toBe(true);
      expect(await focused(page)).not.toMatch(/^(dashboard\.logout|nav\.tab\.)/);
    }
  });

  test('login, approve, save and logout each leave the focus on a control of the screen, never on the page', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByTestId(`login.worker.${String(worker.id)}`).click();
    await typePin(page, rightPin);
    await expect(page.getByTestId('dashboard')).toBeVisible();
    // Polled, because the screen can be visible a moment before the focus is placed on it. The PIN
    // pad that was in use has gone by then, and without an explicit move the browser would leave
    // the focus on body.
    await expect.poll(() => focused(page)).not.toBe('body');
    expect(await focusInTop(page)).toBe(true);

    await page.getByTestId('scan.permission.manual').click();
    await wedgeScan(page, labelOf(waiting[0]));
    await expectDetailsOf(page, waiting[0]);
    await page.getByTestId('details.approve').click();
    await expect(page.getByTestId('details.status.value')).toHaveText('Zatwierdzona');
    // Approval has to hand the focus on to details.modify. The status text may change before the
    // focus moves, hence the poll.
    await expect.poll(() => focused(page)).toBe('details.modify');

    await page.getByTestId('details.modify').click();
    await expect(page.getByTestId('details.form.quantity')).toBeFocused();
    await page.getByTestId('details.form.quantity').fill('7');
    // Saving takes the form away together with the button just clicked. The count of 0 shows the
    // form has gone before the focus is looked at, so an early pass while it is still closing is
    // ruled out.
    await page.getByTestId('details.form.save').click();
    await expect(page.getByTestId('details.form')).toHaveCount(0);
    await expect.poll(() => focused(page)).toBe('details.modify');

    // Escape closes the details and the scan field under them takes the focus again, so the next
    // wedge scan has somewhere to land. Logout is then tried from that state.
    await page.keyboard.press('Escape');
    await expect(details(page)).toHaveCount(0);
    await expect(scanInput(page)).toBeFocused();
    await page.getByTestId('dashboard.logout').click();
    await expect(page.getByTestId(`login.worker.${String(worker.id)}`)).toBeVisible();
    await expect.poll(() => focused(page)).not.toBe('body');
    expect(await focusInTop(page)).toBe(true);
  });

  test('a wedge scan typed with the status card open is looked up at once, never typed into the scan field under it', async ({
    page,
  }) => {
    await openManualEntry(page);
    await wedgeScan(page, UNKNOWN_CODE);
    // The card must be open before the second scan is typed, or the keys would go to the manual
    // field and the test would prove nothing. The lookup of an unknown code gets up to 15 seconds
    // to answer.
    await expect(page.getByTestId('scan.status.not_found')).toBeVisible({ timeout: 15_000 });
    // Digits and Enter: the card's own field takes them, and the code is looked up.
    await wedgeScan(page, labelOf(waiting[0]));
    await expectDetailsOf(page, waiting[0]);
    await expect(page.getByTestId('scan.status')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(details(page)).toHaveCount(0);
    // An empty value shows that no digit of the second scan leaked into the field under the card,
    // and that the first code was cleared as well.
    await expect(scanInput(page)).toHaveValue('');
    await expect(scanInput(page)).toBeFocused();
  });
});

test.describe('a screen reader', () => {
  test.use({ viewport: PHONE });

  test('hears tabs, sub-tabs and the server card with their state, and the badge, the queue count and a status change politely', async ({
    page,
  }) => {
    await page.goto('/');
    await logIn(page);
    // The counts are exact: a second main or navigation landmark, for instance one left exposed by
    // a hidden screen, would make jumping by landmarks ambiguous.
    await expect(page.getByRole('main')).toHaveCount(1);
    await expect(page.getByRole('navigation')).toHaveCount(1);
    await expect(page.getByRole('tab', { name: 'Skanuj' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page.getByRole('tab', { name: 'Magazyn' })).toHaveAttribute(
      'aria-selected',
      'false',
    );
    await expect(page.getByTestId('dashboard.connection.word')).toHaveAttribute(
      'aria-live',
      'polite',
    );
    await expect(page.getByTestId('nav.queue.announce')).toHaveAttribute('aria-live', 'polite');
    // With a string, toHaveText compares the whole text, so the count must be spoken with its
    // words and not as a bare number. Nothing has been queued yet, hence 0.
    await expect(page.getByTestId('nav.queue.announce')).toHaveText('Oczekujące operacje: 0');

    await page.getByTestId('nav.tab.stan').click();
    await expect(page.getByRole('tab', { name: 'Wyroby Gotowe' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await page.getByTestId('warehouse.subtab.wyprodukowane').click();
    await expect(page.getByRole('tab', { name: 'Towary Wyprodukowane' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // Only attached, not visible: the heading may be hidden from sight and still give the screen
    // its name. getByRole looks in the accessibility tree, so a heading hidden from screen readers
    // would not be found.
    await expect(page.getByRole('heading', { level: 1, name: 'Magazyn' })).toBeAttached();

    await page.getByTestId('nav.tab.sync').click();
    await expect(page.getByRole('heading', { level: 1, name: 'Poczekalnia skanów' })).toBeVisible();
    // The pattern pins only the first word and the space after it, so the rest of the card's name
    // can carry text that varies.
    await expect(page.getByRole('radio', { name: /^Serwer / })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(page.getByRole('radio', { name: 'systemowy' })).toHaveAttribute(
      'aria-checked',
      'true',
    );

    await page.getByTestId('nav.tab.skanuj').click();
    await page.getByTestId('scan.permission.manual').click();
    await wedgeScan(page, labelOf(waiting[0]));
    await expectDetailsOf(page, waiting[0]);
    // Checked before the approval on purpose. A live region is announced when its content changes,
    // so the attribute has to be in place before the new status is written.
    await expect(page.getByTestId('details.status')).toHaveAttribute('aria-live', 'polite');
    await page.getByTestId('details.approve').click();
    await expect(page.getByTestId('details.status.value')).toHaveText('Zatwierdzona');
  });
});

test.describe('forced colours', () => {
  test.use({ viewport: PHONE, forcedColors: 'active' });

  test('the filled PIN dots, the barcode, the buttons and the status window keep their marks', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByTestId(`login.worker.${String(worker.id)}`).click();
    // One digit only, which leaves dot 0 filled and dot 1 empty, so the two states can be compared
    // side by side.
    await page.keyboard.press(rightPin[0]);
    const ground = (id: string) =>
      page.getByTestId(id).evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await ground('login.pin.dot.0')).not.toBe(await ground('login.pin.dot.1'));
    // Takes the single digit back. Without it the first digit would be entered twice and the PIN
    // typed next would be wrong.
    await page.keyboard.press('Backspace');
    await page.keyboard.type(rightPin);
    await expect(page.getByTestId('dashboard')).toBeVisible();

    // Forced colours remove shadows and replace most backgrounds with system colours, so a real
    // border is what still marks an edge. The computed width is text such as '1px', and parseFloat
    // makes it 1.
    const edge = (id: string) =>
      page.getByTestId(id).evaluate((el) => parseFloat(getComputedStyle(el).borderTopWidth));
    await page.getByTestId('scan.permission.manual').click();
    expect(await edge('scan.manual.search')).toBeGreaterThan(0);
    await wedgeScan(page, UNKNOWN_CODE);
    await expect(page.getByTestId('scan.status.not_found')).toBeVisible({ timeout: 15_000 });
    expect(await edge('scan.status.not_found')).toBeGreaterThan(0);
    await page.getByTestId('scan.status.ok').click();

    await wedgeScan(page, labelOf(waiting[0]));
    await expectDetailsOf(page, waiting[0]);
    // Bar 0 is a dark stripe and bar 1 the gap beside it. They must differ, and the gap must match
    // the surrounding box, or the code would run into its background and stop being readable by a
    // scanner.
    const bar = await ground('barcode.bar.0');
    const space = await ground('barcode.bar.1');
    expect(bar).not.toBe(space);
    expect(await ground('barcode.box')).toBe(space);
  });
});

test.describe('the dark theme', () => {
  test.use({ viewport: PHONE, colorScheme: 'dark' });

  test('follows the system, is chosen in the waiting room, kept across a restart; the barcode stays black on white', async ({
    page,
  }) => {
    await page.goto('/');
    // The login list is awaited first, so that the colour is read from the drawn app and not from
    // a page still loading.
    await expect(page.getByTestId(`login.worker.${String(worker.id)}`)).toBeVisible();
    expect(await luminance(page, 'body')).toBeLessThan(0.05);
    await logIn(page);
    await page.getByTestId('scan.permission.manual').click();
    await wedgeScan(page, labelOf(waiting[0]));
    await expectDetailsOf(page, waiting[0]);
    // The limits are tighter than for the page body, because the barcode has to stay near pure
    // white and pure black while everything around it is dark.
    expect(await luminance(page, '[data-testid="barcode.box"]')).toBeGreaterThan(0.95);
    expect(await luminance(page, '[data-testid="barcode.bar.0"]')).toBeLessThan(0.01);
    await page.keyboard.press('Escape');

    await page.getByTestId('nav.tab.sync').click();
    await expect(page.getByText('Motyw:')).toBeVisible();
    await page.getByTestId('sync.theme.light').click();
    await expect(page.getByTestId('sync.theme.light')).toHaveAttribute('aria-checked', 'true');
    await expect.poll(() => luminance(page, 'body')).toBeGreaterThan(0.9);
    // The emulated system stays dark through the reload, so a light body afterwards can only come
    // from the stored choice. The dashboard appears without another login, so the session is
    // expected to survive too.
    await page.reload();
    await expect(page.getByTestId('dashboard')).toBeVisible();
    await expect.poll(() => luminance(page, 'body')).toBeGreaterThan(0.9);
    await page.getByTestId('nav.tab.sync').click();
    // Going back to the system setting must turn the page dark again at once, which shows that the
    // light choice is dropped and not merely covered until the next start.
    await page.getByTestId('sync.theme.system').click();
    await expect.poll(() => luminance(page, 'body')).toBeLessThan(0.05);
  });
});

/** Whether the element's text is drawn whole: not cut at its box's end. */
const whole = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((elements) =>
    elements.map((el) => ({
      text: el.textContent,
      whole: el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1,
      inside: el.getBoundingClientRect().right <= window.innerWidth + 0.5,
    })),
  );

/**
 * The words of each matched text that the browser broke across lines: a word's letters must
 * all stand on one line (a text may wrap between words, never inside one).
 */
const brokenWords = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((elements) =>
    elements.flatMap((el) => {
      const broken: string[] = [];
      // Walks the text nodes at any depth, so nested elements are covered. Words are judged within
      // one text node: letters of a word spread over two nodes are measured as two words.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        // Runs of non-space characters count as words, and match.index is the word's offset in
        // this node, which is what the ranges below need.
        for (const match of text.matchAll(/\S+/g)) {
          const tops = new Set<number>();
          for (let i = match.index; i < match.index + match[0].length; i++) {
            const range = document.createRange();
            range.setStart(node, i);
            range.setEnd(node, i + 1);
            // Each letter gets its own range and the top of its box is rounded, so that subpixel
            // differences on one line do not count. If "Magazyn" broke after "Maga", four letters
            // might give 310 and three 326: the set holds two values and the word is reported.
            tops.add(Math.round(range.getBoundingClientRect().top));
          }
          if (tops.size > 1) broken.push(match[0]);
        }
      }
      return broken;
    }),
  );

test.describe('at 200 % zoom (180 x 370 CSS px)', () => {
  // A window of 360 x 740 at 200 % zoom leaves half of each side for layout, 180 x 370, with two
  // device pixels to each CSS pixel.
  test.use({ viewport: { width: 180, height: 370 }, deviceScaleFactor: 2 });

  test('the scanned code, the worker names and the tab labels are drawn whole, the labels in whole words', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId(`login.worker.${String(worker.id)}`)).toBeVisible();
    for (const name of await whole(page, '[data-testid^="login.name."]'))
      expect(name).toMatchObject({ whole: true, inside: true });
    await logIn(page);
    for (const tab of ['skanuj', 'stan', 'sync']) {
      const label = page.getByTestId(`nav.tab.${tab}`).locator('div[dir="auto"]').first();
      // scrollWidth and clientWidth are whole numbers, each rounded, so one pixel of difference is
      // allowed before the label counts as cut.
      expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
      expect(await label.evaluate((el) => getComputedStyle(el).textOverflow)).not.toBe('ellipsis');
    }
    await page.getByTestId('nav.tab.stan').click();
    const produced = page.getByTestId('warehouse.subtab.wyprodukowane');
    await expect(produced).toContainText('Towary Wyprodukowane');
    // Comparing the whole array also demands that exactly one text element matches; an empty
    // result could not pass unnoticed.
    expect(
      await whole(page, '[data-testid="warehouse.subtab.wyprodukowane"] div[dir="auto"]'),
    ).toEqual([{ text: 'Towary Wyprodukowane', whole: true, inside: true }]);
    // Both sub-tabs are selected in turn, because the selected style may take a different width.
    // Each round checks the labels of the whole row, not only of the one clicked.
    for (const subTab of ['wyroby', 'wyprodukowane']) {
      await page.getByTestId(`warehouse.subtab.${subTab}`).click();
      expect(await brokenWords(page, '[data-testid^="warehouse.subtab."] div[dir="auto"]')).toEqual(
        [],
      );
      const box = (await page.getByTestId(`warehouse.subtab.${subTab}`).boundingBox())!;
      expect(box.height).toBeGreaterThanOrEqual(48);
      // The viewport is 180 px wide, and the extra half pixel absorbs fractional layout. A box
      // from x 92 with width 88 ends at 180 and passes; one with width 90 ends at 182 and fails.
      expect(box.x + box.width).toBeLessThanOrEqual(180.5);
    }

    await page.getByTestId('nav.tab.skanuj').click();
    await page.getByTestId('scan.permission.manual').click();
    await wedgeScan(page, UNKNOWN_CODE);
    await expect(page.getByTestId('scan.status.not_found')).toBeVisible({ timeout: 15_000 });
    expect(await whole(page, '[data-testid="scan.status.code.text"]')).toEqual([
      { text: UNKNOWN_CODE, whole: true, inside: true },
    ]);
  });

  test('the tab bar keeps its labels in whole words on one row, with the queue badge too', async ({
    page,
  }) => {
    // Run with and without the badge, since the count takes room from the labels and is the
    // likeliest cause of a break.
    const expectBarWhole = async () => {
      expect(await brokenWords(page, '[data-testid^="nav.tab."] div[dir="auto"]')).toEqual([]);
      const rows = new Set<number>();
      for (const tab of ['skanuj', 'stan', 'sync']) {
        const box = (await page.getByTestId(`nav.tab.${tab}`).boundingBox())!;
        expect(box.width).toBeGreaterThanOrEqual(48);
        expect(box.height).toBeGreaterThanOrEqual(48);
        expect(box.x + box.width).toBeLessThanOrEqual(180.5);
        // Tops are collected so that their number can be checked after the loop: three tabs at y
        // 314 leave one entry, while a tab wrapped to a second row adds another.
        rows.add(Math.round(box.y));
        const size = await page
          .getByTestId(`nav.tab.${tab}`)
          .locator('div[dir="auto"]')
          .first()
          .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
        // Keeps the labels from being made to fit by shrinking the type.
        expect(size).toBeGreaterThanOrEqual(14);
      }
      expect(rows.size).toBe(1);
    };
    await openManualEntry(page);
    // The order ends on 'skanuj' so that the page is back on the scanning tab when the pallet is
    // scanned below.
    for (const tab of ['stan', 'sync', 'skanuj']) {
      await page.getByTestId(`nav.tab.${tab}`).click();
      await expectBarWhole();
    }
    // Approved offline, the pallet waits in the queue: the waiting room's tab shows its count.
    await page.context().setOffline(true);
    // The page was loaded while online; from here the pallet has to be found and approved with no
    // network.
    await wedgeScan(page, labelOf(waiting[0]));
    await expectDetailsOf(page, waiting[0]);
    await page.getByTestId('details.approve').click();
    await expect(queueBadge(page)).toHaveText('1');
    // The button is looked up inside the details, as other levels may have a header.back too. The
    // bar is measured only once the details are gone.
    await details(page).getByTestId('header.back').click();
    await expect(details(page)).toHaveCount(0);
    await expectBarWhole();
    await page.getByTestId('nav.tab.sync').click();
    await expectBarWhole();
  });

  test('the pallet details name their product whole, in view as they open', async ({ page }) => {
    // The longest name of the demo data, on a pallet still in the warehouse.
    const product = [...DEMO_PRODUCTS].sort(
      (a, b) => String(b.nazwa).length - String(a.nazwa).length,
    )[0];
    // The non-null assertion rests on the demo data: its longest-named product must keep at least
    // one pallet without data_wydania, or the test has nothing to scan.
    const pallet = (DEMO_PALLETS as Pallet[]).find(
      (p) => p.produkt_id === product.id && !p.data_wydania,
    )!;
    await openManualEntry(page);
    await wedgeScan(page, labelOf(pallet));
    await expectDetailsOf(page, pallet);
    const subtitle = details(page).getByTestId('header.subtitle');
    await expect(subtitle).toContainText(String(product.nazwa));
    // The text is compared with itself, so what this really checks is the two flags and that a
    // single subtitle matches. The product's name was checked on the line before.
    expect(await whole(page, '[data-testid="details"] [data-testid="header.subtitle"]')).toEqual([
      { text: await subtitle.textContent(), whole: true, inside: true },
    ]);
    // No scrolling happens before this, so the subtitle must lie wholly between 0 and 370, the
    // height of the viewport, as the level opens.
    const box = (await subtitle.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(370);
  });

  test('the variants of a product and the pallets of a variant name the product whole, and their list still scrolls into view', async ({
    page,
  }) => {
    // Products without a pallet in the warehouse are dropped before sorting, because the test goes
    // on to open a variant and needs pallets listed there. The longest name left is the hardest
    // one to fit.
    const product = [...DEMO_PRODUCTS]
      .filter((p) =>
        (DEMO_PALLETS as Pallet[]).some((x) => x.produkt_id === p.id && !x.data_wydania),
      )
      .sort((a, b) => String(b.nazwa).length - String(a.nazwa).length)[0];
    const name = String(product.nazwa);
    await openManualEntry(page);
    await page.getByTestId('nav.tab.stan').click();
    await page.getByTestId('warehouse.search').fill(name);
    await page.getByTestId(`warehouse.product.${String(product.id)}`).click();
    // The product's name sits in the title on the variants level and in the subtitle on the
    // pallets level, so the caller says which part to measure.
    const named = async (levelName: 'variants' | 'pallets', part: 'title' | 'subtitle') => {
      const text = topLevel(page)
        .getByTestId(`warehouse.${levelName}`)
        .getByTestId(`header.${part}`);
      await expect(text).toContainText(name);
      expect(
        await whole(page, `[data-testid="warehouse.${levelName}"] [data-testid="header.${part}"]`),
      ).toEqual([{ text: await text.textContent(), whole: true, inside: true }]);
    };
    await named('variants', 'title');
    const variant = topLevel(page).getByTestId('warehouse.variant.0');
    // A long name makes the header tall, and on 370 px it could push the list out of reach.
    // Scrolling to the first entry and finding it in the viewport shows that the list keeps room
    // of its own.
    await variant.scrollIntoViewIfNeeded();
    await expect(variant).toBeInViewport();
    await variant.click();
    await named('pallets', 'subtitle');
    const firstPallet = topLevel(page).locator('[data-testid^="warehouse.pallet."]').first();
    await firstPallet.scrollIntoViewIfNeeded();
    await expect(firstPallet).toBeInViewport();
  });
});

test.describe('at 400 % zoom (90 x 185 CSS px)', () => {
  // The same 360 x 740 window at 400 %: a quarter of each side, with four device pixels to each
  // CSS pixel.
  test.use({ viewport: { width: 90, height: 185 }, deviceScaleFactor: 4 });

  test('a worker logs in and scans', async ({ page }) => {
    await page.goto('/');
    const card = page.getByTestId(`login.worker.${String(worker.id)}`);
    await card.scrollIntoViewIfNeeded();
    await card.click();
    await page.keyboard.type(rightPin);
    await expect(page.getByTestId('dashboard')).toBeVisible();
    const manual = page.getByTestId('scan.permission.manual');
    await manual.scrollIntoViewIfNeeded();
    await manual.click();
    await expect(scanInput(page)).toBeFocused();
    // What is typed can be read: the field has room, and the tab bar stays one row, not a
    // column of tabs over the screen.
    await page.keyboard.type('59');
    await expect(scanInput(page)).toBeInViewport();
    expect((await scanInput(page).boundingBox())!.width).toBeGreaterThanOrEqual(40);
    // Half the height is 92.5 px. Tabs stacked in a column would exceed that and leave less than
    // half of the screen for work.
    expect((await page.getByTestId('nav').boundingBox())!.height).toBeLessThan(185 / 2);
    // Clears the '59' typed above; otherwise the scanned digits would be appended to it and a
    // different code looked up.
    await scanInput(page).fill('');
    await wedgeScan(page, labelOf(waiting[0]));
    await expectDetailsOf(page, waiting[0]);
  });
});

test.describe('reading right', () => {
  test.use({ viewport: PHONE });

  test('variants in metres, pallet counts in their Polish plural, a search with no match says so', async ({
    page,
  }) => {
    const target = await pickTarget(page.request);
    await page.goto('/');
    await logIn(page);
    await page.getByTestId('nav.tab.stan').click();
    const counts = await page
      .locator('[data-testid^="warehouse.product."][data-testid$=".pallets"]')
      .allTextContents();
    // Guards the loop below, which would pass without checking anything if the selector matched no
    // count.
    expect(counts.length).toBeGreaterThan(0);
    for (const text of counts) {
      const n = Number(text.split(/\s/)[0].replace(/\D/g, ''));
      const word = text.trim().split(/\s/).pop();
      // Polish uses 'palety' for numbers ending in 2 to 4, except those ending in 12 to 14. So 22
      // gives 'palety', 12 gives 'palet', 21 gives 'palet', and only exactly 1 gives 'paleta'.
      const few = n % 10 >= 2 && n % 10 <= 4 && !(n % 100 >= 12 && n % 100 <= 14);
      expect(word).toBe(n === 1 ? 'paleta' : few ? 'palety' : 'palet');
    }

    // Typed without Polish letters. Ł does not decompose into L plus an accent in Unicode, so
    // stripping accents after normalisation is not enough for this search to match; the letter
    // needs its own mapping.
    await page.getByTestId('warehouse.search').fill('lacznik');
    await expect(page.getByText('Łącznik ciesielski').first()).toBeVisible();
    await page.getByTestId('warehouse.search').fill('zzzz-nic');
    await expect(page.getByTestId('warehouse.noMatch')).toHaveText(
      'Brak produktów pasujących do wyszukiwania.',
    );

    await page.getByTestId('warehouse.search').fill(String(target.product.nazwa));
    await page.getByTestId(`warehouse.product.${String(target.product.id)}`).click();
    const labels = await topLevel(page)
      .locator('[data-testid$=".label"][data-testid^="warehouse.variant."]')
      .allTextContents();
    // Accepts the default variant's word or a size such as '1,2×0,8 m'. The sign is ×, not the
    // letter x, and a label in centimetres would fail on its ending.
    for (const label of labels) expect(label).toMatch(/^(Domyślny|\S+×\S+ m)$/);
  });

  test('the scan fields, always focused for a scanner, ring their own rounded box, not a square over the text', async ({
    page,
  }) => {
    // Outline is read from the field but shadow and corner radius from its parent, because the
    // ring is drawn by the box around the field and not by the field.
    const ringOf = (testId: string) =>
      page.getByTestId(testId).evaluate((el) => ({
        focused: document.activeElement === el,
        outline: getComputedStyle(el).outlineStyle,
        boxShadow: getComputedStyle(el.parentElement!).boxShadow,
        radius: parseFloat(getComputedStyle(el.parentElement!).borderTopLeftRadius),
      }));
    // Shared by both fields. The radius is checked apart, since here it only has to be above zero.
    const ringed = {
      focused: true,
      outline: 'none',
      boxShadow: expect.not.stringMatching(/^none$/),
    };
    await openManualEntry(page);
    await wedgeScan(page, UNKNOWN_CODE);
    await expect(page.getByTestId('scan.status.not_found')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('scan.status.input')).toBeFocused();
    const status = await ringOf('scan.status.input');
    expect(status).toMatchObject(ringed);
    expect(status.radius).toBeGreaterThan(0);
    await page.getByTestId('scan.status.ok').click();
    await wedgeScan(page, labelOf(waiting[0]));
    await expectDetailsOf(page, waiting[0]);
    await expect(page.getByTestId('scan.next.input')).toBeFocused();
    const next = await ringOf('scan.next.input');
    expect(next).toMatchObject(ringed);
    expect(next.radius).toBeGreaterThan(0);
  });

  test('"woj" finds Wójcik on the login list, and only those it names', async ({ page }) => {
    const wojcik = DEMO_WORKERS.find((w) => String(w.nazwisko) === 'Wójcik')!;
    // Picks a warehouse worker whom the search has to remove. The pattern /woj/i does not match a
    // name spelled with ó, so the searched worker is excluded by a comparison of his own.
    const other = DEMO_WORKERS.find(
      (w) => String(w.is_magazynier) === '1' && !/woj/i.test(String(w.nazwisko)) && w !== wojcik,
    )!;
    await page.goto('/');
    // The list is there first: a search typed before it arrives is not applied to it.
    await expect(page.getByTestId(`login.worker.${String(other.id)}`)).toBeVisible();
    await page.getByTestId('login.search').fill('woj');
    await expect(page.getByTestId(`login.worker.${String(wojcik.id)}`)).toBeVisible();
    await expect(page.getByTestId(`login.worker.${String(other.id)}`)).toHaveCount(0);
  });

  test('four produced pallets fit a 740 px screen; the focus ring follows the field; "Wpisz kod ręcznie" is underlined', async ({
    page,
  }) => {
    await page.goto('/');
    await logIn(page);
    const decoration = await page
      .getByTestId('scan.permission.manual')
      .locator('div[dir="auto"]')
      .evaluate((el) => getComputedStyle(el).textDecorationLine);
    expect(decoration).toBe('underline');

    await page.getByTestId('nav.tab.stan').click();
    const search = page.getByTestId('warehouse.search');
    await search.focus();
    const ring = await search.evaluate((el) => ({
      outline: getComputedStyle(el).outlineStyle,
      boxShadow: getComputedStyle(el.parentElement!).boxShadow,
      radius: parseFloat(getComputedStyle(el.parentElement!).borderTopLeftRadius),
    }));
    expect(ring.outline).toBe('none');
    expect(ring.boxShadow).not.toBe('none');
    expect(ring.radius).toBeGreaterThan(0);

    await page.getByTestId('warehouse.subtab.wyprodukowane').click();
    await expect(page.getByTestId('warehouse.produced')).toBeVisible();
    // The list's box and the cards' rectangles are both measured from the viewport, so they can be
    // compared directly.
    const list = await page.getByTestId('warehouse.produced').boundingBox();
    // The dot at the end of the prefix keeps the list itself out of the count. A card counts only
    // if it is wholly in view: with a list from 200 to 680, a card from 640 to 720 is left out.
    const inView = await page.locator('[data-testid^="warehouse.produced."]').evaluateAll(
      (cards, [top, bottom]) =>
        cards.filter((card) => {
          const box = card.getBoundingClientRect();
          return box.top >= top && box.bottom <= bottom && box.height > 0;
        }).length,
      [list!.y, list!.y + list!.height],
    );
    expect(inView).toBeGreaterThanOrEqual(4);
  });

  test('the scan fields over a pallet and on the status card draw their focus ring in their own shape', async ({
    page,
  }) => {
    // The browser's own outline is a square over the field's first letters; the box draws a
    // ring that follows its rounded corners instead.
    const ringOf = (testId: string) =>
      page.getByTestId(testId).evaluate((el) => {
        const box = el.parentElement!;
        return {
          focused: document.activeElement === el,
          outline: getComputedStyle(el).outlineStyle,
          boxShadow: getComputedStyle(box).boxShadow,
          radius: parseFloat(getComputedStyle(box).borderTopLeftRadius),
        };
      });
    await openManualEntry(page);
    // The kit's field of the manual entry, given the focus back as the card closes.
    await wedgeScan(page, UNKNOWN_CODE);
    // The focus is awaited before Enter is pressed, so that the key reaches the card's field,
    // where it closes the card, and not the field underneath.
    await expect(page.getByTestId('scan.status.input')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('scan.status.input')).toHaveCount(0);
    await expect(scanInput(page)).toBeFocused();
    // Read while this field still holds the focus, since the ring belongs to the focused state.
    // Each of the three readings is taken at its own moment and they are compared together at the
    // end.
    const manual = await ringOf('scan.manual.input');
    await wedgeScan(page, labelOf(waiting[0]));
    await expectDetailsOf(page, waiting[0]);
    await expect(page.getByTestId('scan.next.input')).toBeFocused();
    // This time the unknown code is scanned with the pallet details open, so closing the card must
    // return the focus to the field over the pallet and not to the manual one.
    await wedgeScan(page, UNKNOWN_CODE);
    await expect(page.getByTestId('scan.status.input')).toBeFocused();
    const onCard = await ringOf('scan.status.input');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('scan.status.input')).toHaveCount(0);
    await expect(page.getByTestId('scan.next.input')).toBeFocused();
    const overPallet = await ringOf('scan.next.input');
    for (const ring of [manual, overPallet, onCard]) {
      // toEqual, unlike toMatchObject, allows no further keys, so the radius has to be named here;
      // its real limit is the check after it.
      expect(ring).toEqual({
        focused: true,
        outline: 'none',
        boxShadow: expect.not.stringMatching(/^none$/),
        radius: expect.any(Number),
      });
      expect(ring.radius).toBeGreaterThan(0);
    }
    // Forced colours drop every shadow: the focused box is outlined in the system's colour.
    await page.emulateMedia({ forcedColors: 'active' });
    // The field still has the focus from the step before, and that is needed: the outline on its
    // parent is expected as the mark of focus.
    const forced = await page
      .getByTestId('scan.next.input')
      .evaluate((el) => getComputedStyle(el.parentElement!).outlineStyle);
    expect(forced).toBe('solid');
  });
});
