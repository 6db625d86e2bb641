// Gloves, glare and big text, measured in the browser against the reference server: axe-core's
// rules on every screen a worker meets, every control's box at a phone's 360 x 740, and the same
// screens at 200 % zoom (180 x 370 CSS px at twice the pixel density), where no control may leave
// the screen and the worker's own name must stay whole. Each screen is also photographed at both
// sizes into test-results/a11y-screens/ for a look by eye.
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import path from 'node:path';

import { createTestControl, type TestControl } from '../server/testControl';
import {
  fadesDone,
  fullName,
  labelOf,
  logIn,
  newest,
  openTargetPallet,
  pickTarget,
  queueBadge,
  rightPin,
  type Target,
  topLevel,
  typePin,
  UNKNOWN_CODE,
  withFakeCamera,
  worker,
} from './support';

/**
 * The path of axe-core's minified bundle on disk, which axeFindings injects into the page under
 * test. It is resolved while the file loads, so without the package no test here starts.
 */
const AXE_SOURCE = require.resolve('axe-core/axe.min.js');
const SHOTS = path.join(__dirname, '..', 'test-results', 'a11y-screens');

/**
 * What preparePage hands to a screen's reach. The control comes along so that a screen can set a
 * server fault before the step that meets it, and the target so that the warehouse screens know
 * which product, variant and pallet to open.
 */
interface Reach {
  page: Page;
  control: TestControl;
  target: Target;
}

/** The screens, each reached from a fresh page the way a worker gets there. */
const SCREENS: { name: string; reach(r: Reach): Promise<void> }[] = [
  {
    name: 'login-list',
    // The page already stands at '/' when reach is called. Each reach ends in a wait for what
    // marks its screen, because the measurements that follow read the page as it is at that
    // moment.
    reach: async ({ page }) => {
      await expect(page.getByTestId(`login.worker.${String(worker.id)}`)).toBeVisible();
    },
  },
  {
    name: 'pin',
    reach: async ({ page }) => {
      await page.getByTestId(`login.worker.${String(worker.id)}`).click();
      await expect(page.getByTestId('login.pin.key.0')).toBeVisible();
    },
  },
  {
    name: 'alert-wrong-pin',
    reach: async ({ page }) => {
      await page.getByTestId(`login.worker.${String(worker.id)}`).click();
      // One of the two codes is sure to be wrong: '0000' is typed unless it is the right PIN, and
      // then '1111'.
      await typePin(page, rightPin === '0000' ? '1111' : '0000');
      await expect(page.getByTestId('alert.card')).toBeVisible();
    },
  },
  {
    name: 'tab-scan',
    reach: async ({ page }) => {
      await logIn(page);
      await expect(page.getByTestId('scan.permission.request')).toBeVisible();
    },
  },
  {
    name: 'tab-scan-manual',
    reach: async ({ page }) => {
      await openManual(page);
    },
  },
  {
    name: 'scan-status-searching',
    reach: async ({ page, control }) => {
      await openManual(page);
      // The fault is set after the login but before the code is sent. The request then hangs, so
      // the searching status stays up long enough to be photographed and measured.
      await control.fault({ action: 'get_pallet', hang: true });
      await submitCode(page, UNKNOWN_CODE);
      await expect(page.getByTestId('scan.status.searching')).toBeVisible();
    },
  },
  {
    name: 'scan-status-not-found',
    reach: async ({ page }) => {
      await openManual(page);
      await submitCode(page, UNKNOWN_CODE);
      await expect(page.getByTestId('scan.status.not_found')).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    name: 'scan-status-no-internet',
    reach: async ({ page, control }) => {
      await openManual(page);
      // The ping fails only from here on, so the login in openManual still meets a working server.
      await control.fault({ action: 'ping', status: 500 });
      // A code the phone does not hold: a stored one would open from the phone offline.
      await submitCode(page, '59026000001999999');
      await expect(page.getByTestId('scan.status.no_internet')).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    name: 'details-form',
    reach: async ({ page }) => {
      await openManual(page);
      await submitCode(page, labelOf(newest));
      await expect(page.getByTestId('details')).toBeVisible({ timeout: 15_000 });
      await page.getByTestId('details.modify').click();
      await expect(page.getByTestId('details.form')).toBeVisible();
    },
  },
  {
    name: 'tab-warehouse',
    reach: async ({ page }) => {
      await logIn(page);
      await page.getByTestId('nav.tab.stan').click();
      await expect(page.getByTestId('warehouse.stock')).toBeVisible();
    },
  },
  {
    name: 'tab-warehouse-produced',
    reach: async ({ page }) => {
      await logIn(page);
      await page.getByTestId('nav.tab.stan').click();
      await page.getByTestId('warehouse.subtab.wyprodukowane').click();
      await expect(page.getByTestId('warehouse.produced')).toBeVisible();
    },
  },
  {
    name: 'warehouse-variants',
    reach: async ({ page, target }) => {
      await openWarehouseAt(page, target);
      await page.getByTestId(`warehouse.product.${String(target.product.id)}`).click();
      await expect(topLevel(page).getByTestId('warehouse.variants')).toBeVisible();
    },
  },
  {
    name: 'warehouse-pallets',
    reach: async ({ page, target }) => {
      await openWarehouseAt(page, target);
      await page.getByTestId(`warehouse.product.${String(target.product.id)}`).click();
      // The variant is looked for inside the variants list, so that an equal test id elsewhere on
      // the page cannot be pressed instead. The index comes from the target picked for this test.
      await page
        .getByTestId('warehouse.variants')
        .getByTestId(`warehouse.variant.${target.variantIndex}`)
        .click();
      await expect(topLevel(page).getByTestId('warehouse.pallets')).toBeVisible();
    },
  },
  {
    name: 'warehouse-details',
    reach: async ({ page, target }) => {
      await openWarehouseAt(page, target);
      await openTargetPallet(page, target);
    },
  },
  {
    // An approval the server refuses: the tab's badge counts it and its card says why.
    name: 'tab-waiting-room-queued',
    reach: async ({ page, control }) => {
      // Set before the login, so the first attempt to send the approval already meets the 503. The
      // item then stays in the queue, where the badge and the failure line can show it.
      await control.fault({ action: 'sync_scans', status: 503 });
      await openManual(page);
      await submitCode(page, labelOf(newest));
      await expect(page.getByTestId('details')).toBeVisible({ timeout: 15_000 });
      await page.getByTestId('details.approve').click();
      await page.getByTestId('header.back').click();
      await page.getByTestId('nav.tab.sync').click();
      // Exactly 1: Playwright gives each test a new browser context, so the phone's queue starts
      // empty and holds just this approval.
      await expect(queueBadge(page)).toHaveText('1');
      await expect(page.getByTestId('sync.queue.item.0.failure')).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    name: 'tab-waiting-room-refused',
    reach: async ({ page, control }) => {
      // Here the server answers with success false and a reason, where the case above answers with
      // status 503. The outcome differs too: the item is looked for among the refused ones
      // (sync.refused), not in the queue (sync.queue).
      await control.fault({
        action: 'sync_scans',
        body: { success: false, message: 'Przyjmowanie skanów wstrzymane' },
      });
      await openManual(page);
      await submitCode(page, labelOf(newest));
      await expect(page.getByTestId('details')).toBeVisible({ timeout: 15_000 });
      await page.getByTestId('details.approve').click();
      await page.getByTestId('header.back').click();
      await page.getByTestId('nav.tab.sync').click();
      await expect(page.getByTestId('sync.refused.item.0.reason')).toBeVisible({ timeout: 15_000 });
      // The toast belongs to what this case measures, so it must still be up when reach returns.
      // The conflict case below waits for the opposite.
      await expect(page.getByTestId('toast')).toBeVisible();
    },
  },
  {
    // A correction that another phone's change of the same field came before: both values.
    name: 'tab-waiting-room-conflict',
    reach: async ({ page, control }) => {
      // The server's answer is fixed here, not worked out from what is sent. The 11 in it
      // therefore has to match the 11 typed into the quantity field below, and the field name
      // ilosc is also the end of the test id that is waited for.
      await control.fault({
        action: 'sync_scans',
        body: {
          success: false,
          code: 'conflict',
          message: 'Ilość sztuk zmieniona na innym urządzeniu: 22 (Twoja zmiana: 11).',
          conflicts: [{ field: 'ilosc', server: 22, yours: 11 }],
          server_values: { ilosc: 22, waga: null, szerokosc: null, dlugosc: null },
        },
      });
      await openManual(page);
      await submitCode(page, labelOf(newest));
      await expect(page.getByTestId('details')).toBeVisible({ timeout: 15_000 });
      await page.getByTestId('details.modify').click();
      await page.getByTestId('details.form.quantity').fill('11');
      await page.getByTestId('details.form.save').click();
      await page.getByTestId('header.back').click();
      await page.getByTestId('nav.tab.sync').click();
      await expect(page.getByTestId('sync.refused.item.0.conflict.ilosc')).toBeVisible({
        timeout: 15_000,
      });
      // The card itself, once the action's toast (its own case above) has gone.
      await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 15_000 });
    },
  },
  {
    name: 'tab-waiting-room',
    reach: async ({ page }) => {
      await logIn(page);
      await page.getByTestId('nav.tab.sync').click();
      await expect(page.getByTestId('sync.screen')).toBeVisible();
    },
  },
];

/** The warehouse tab searched for the target's product, whose card is then on screen. */
async function openWarehouseAt(page: Page, target: Target) {
  // Ends only when the product's card is visible, so that callers can press the card straight
  // away.
  await logIn(page);
  await page.getByTestId('nav.tab.stan').click();
  await page.getByTestId('warehouse.search').fill(String(target.product.nazwa));
  await expect(page.getByTestId(`warehouse.product.${String(target.product.id)}`)).toBeVisible();
}

/**
 * Waits for the focus and not just for the field: when it returns, the manual entry is open and
 * ready for submitCode.
 */
async function openManual(page: Page) {
  await logIn(page);
  await page.getByTestId('scan.permission.manual').click();
  await expect(page.getByTestId('scan.manual.input')).toBeFocused();
}

/**
 * Sends the code and returns at once. The caller waits for the outcome, which may be a search, a
 * pallet's details or an error.
 */
async function submitCode(page: Page, code: string) {
  await page.getByTestId('scan.manual.input').fill(code);
  await page.getByTestId('scan.manual.input').press('Enter');
}

/**
 * The size is the folder and the name is the file, so the pair must be unique across the tests: a
 * second shot with the same pair replaces the first.
 */
async function shoot(page: Page, size: string, name: string) {
  await page.screenshot({ path: path.join(SHOTS, size, `${name}.png`) });
}

/**
 * Plain strings only, because the findings are built in the browser and serialized on their way
 * back to the test. They are also what a failed comparison with an empty list prints, so they name
 * the rule and the elements.
 */
interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  nodes: string[];
}

/** axe-core's findings on the page as it stands: critical and serious, or moderate ones too. */
async function axeFindings(
  page: Page,
  impacts: readonly string[] = ['critical', 'serious'],
): Promise<AxeFinding[]> {
  // Must come before the evaluate below, which finds axe as a global of the page. The script lives
  // in the current document, so each call injects it anew.
  await page.addScriptTag({ path: AXE_SOURCE });
  // The function runs in the browser and cannot see the test's variables, hence the impacts handed
  // over as an argument.
  return page.evaluate(async (impacts) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    // Off by default in axe-core (experimental), but a voice-control user says what they see.
    const result = await axe.run(document, {
      resultTypes: ['violations'],
      rules: { 'label-content-name-mismatch': { enabled: true } },
    });
    // A finding without an impact becomes '' and matches no list, so it is dropped. With the
    // default list a moderate finding is dropped too. At most five elements are kept per rule,
    // enough to find the cause without flooding the report.
    return result.violations
      .filter((v) => impacts.includes(v.impact ?? ''))
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? null,
        help: v.help,
        nodes: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')} :: ${n.failureSummary}`),
      }));
  }, impacts);
}

/**
 * Presses Tab (and then Shift+Tab) more times than the top level has controls and notes every
 * element that got the focus outside it: with a dialog open none may.
 */
async function focusOutsideTopLevel(page: Page): Promise<string[]> {
  const escaped: string[] = [];
  // The focus is not put back between the two directions: Shift+Tab starts from wherever the last
  // Tab left it. Both edges of the dialog are tried this way.
  for (const key of ['Tab', 'Shift+Tab']) {
    // The count has to stay above the number of controls in the largest dialog, or the focus never
    // reaches the edge where it could get out.
    for (let i = 0; i < 14; i++) {
      await page.keyboard.press(key);
      const where = await page.evaluate(() => {
        // Layers marked inert cannot take the focus and are left out. Of the rest, the last in
        // document order counts as the top one.
        const hosts = Array.from(document.querySelectorAll('[data-layer-host]')).filter(
          (host) => !(host as HTMLElement).inert,
        );
        const top = hosts[hosts.length - 1];
        const active = document.activeElement;
        // Null means nothing to note. The top layer contains itself, so focus on the layer's own
        // element is fine, while focus that fell back to the body counts as outside.
        if (!top || !active || top.contains(active)) return null;
        return `${active.tagName} ${active.getAttribute('data-testid') ?? active.textContent?.slice(0, 30)}`;
      });
      // Counted from 1, so an entry such as "Tab 3: BUTTON nav.tab.sync" says which press let the
      // focus out and where it went.
      if (where !== null) escaped.push(`${key} ${i + 1}: ${where}`);
    }
  }
  return escaped;
}

/** Whether a level (a dialog or a full-screen screen) stands over the app. */
const levelOpen = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-layer-host]') !== null);

/**
 * Edges and sizes in CSS pixels, measured from the viewport's top left corner, so a control
 * scrolled above the screen has a negative top.
 */
interface ControlBox {
  what: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
  /** Inside a box that scrolls: a control below the fold is reached by scrolling. */
  scrolls: boolean;
}

/** Every visible control a finger can press: buttons, tabs, switches, fields, links. */
async function controlBoxes(page: Page): Promise<ControlBox[]> {
  // An element that fits several of the selectors, such as a button with role="tab", is still
  // returned once by querySelectorAll.
  return page.evaluate(() => {
    const selector = [
      'button',
      'a[href]',
      'input',
      'textarea',
      'select',
      '[role="button"]',
      '[role="tab"]',
      '[role="switch"]',
      '[role="checkbox"]',
      '[role="link"]',
      '[tabindex]:not([tabindex="-1"])',
    ].join(',');
    // Walks up from the control's parent to the root. A style of auto or scroll is not enough, the
    // box must also hold more than it shows. The 1 px of slack absorbs rounding: content of 741 px
    // in a box of 740 px does not count as overflowing.
    const scrolls = (el: Element) => {
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        const overflowing =
          up.scrollHeight > up.clientHeight + 1 || up.scrollWidth > up.clientWidth + 1;
        if (/(auto|scroll)/.test(style.overflowY + style.overflowX) && overflowing) return true;
      }
      return false;
    };
    // Leaves out controls that are not drawn, are fully transparent, sit under aria-hidden or have
    // no area. Being inert is no reason to be left out, so controls behind an open dialog are
    // measured too unless one of these applies.
    return Array.from(document.querySelectorAll(selector))
      .filter((el) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }))
      .filter((el) => !el.closest('[aria-hidden="true"]'))
      .map((el) => {
        const r = el.getBoundingClientRect();
        const name =
          el.getAttribute('data-testid') ??
          el.getAttribute('aria-label') ??
          (el.textContent ?? '').slice(0, 30);
        return {
          what: `${el.tagName.toLowerCase()} ${name}`,
          left: r.left,
          top: r.top,
          right: r.right,
          bottom: r.bottom,
          width: r.width,
          height: r.height,
          scrolls: scrolls(el),
        };
      })
      .filter((box) => box.width > 0 && box.height > 0);
  });
}

/** Texts drawn smaller than 14 px (icon glyphs aside). */
async function smallTexts(page: Page): Promise<string[]> {
  // Walks the text nodes, not the elements, so each text is judged by the font size of the element
  // directly around it. Blank nodes are skipped, and so is the Ionicons font, whose characters are
  // pictures.
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const el = node.parentElement;
      if (!text || !el || !el.checkVisibility({ checkVisibilityCSS: true })) continue;
      const style = getComputedStyle(el);
      if (/ionicons/i.test(style.fontFamily)) continue;
      // The computed size is in pixels whatever unit the style used, so "13.5px" is read as 13.5
      // and reported, while exactly 14 passes.
      const size = parseFloat(style.fontSize);
      if (size < 14) found.push(`${size}px "${text.slice(0, 30)}"`);
    }
    return found;
  });
}

/** Whether the text is drawn whole: neither cut at its box's end nor clamped to fewer lines. */
async function drawnWhole(page: Page, testID: string) {
  // A text cut with an ellipsis keeps its full textContent, so comparing the text alone would not
  // notice the cut. The content's size against the box's does: a cut line is wider than its box, a
  // clamped text is taller. One pixel is allowed for rounding.
  return page.getByTestId(testID).evaluate((el) => ({
    text: el.textContent,
    whole: el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1,
    insideScreen: el.getBoundingClientRect().right <= window.innerWidth + 0.5,
  }));
}

/**
 * The order matters: the server is reset first, then the target is picked from the fresh data, and
 * only then does the app load, so that both see the same pallets.
 */
async function preparePage(page: Page, baseURL: string) {
  const control = createTestControl(baseURL);
  await control.reset({ fresh: true });
  const target = await pickTarget(page.request);
  await page.goto('/');
  return { page, control, target };
}

// Runs after failed tests as well. It makes its own control, since the one from preparePage
// belongs to the test.
test.afterEach(async ({ baseURL }) => {
  // A hanging fault must not outlive its test.
  await createTestControl(baseURL!).reset();
});

test.describe('at 360 x 740', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  // The tests are made while the file loads, one per screen. The name goes into the title, and
  // Playwright refuses two equal titles in one file, so names in SCREENS must be unique.
  for (const screen of SCREENS) {
    test(`${screen.name}: no critical or serious axe finding, every control 48 x 48, text 14 px and up`, async ({
      page,
      baseURL,
    }) => {
      await screen.reach(await preparePage(page, baseURL!));
      // Measured in mid-fade, blended colours would falsify the contrast that axe computes, and a
      // control still at opacity 0 would be missing from controlBoxes.
      await fadesDone(page);
      // Taken before the checks, so that a screen that fails them has its picture too.
      await shoot(page, '360x740', screen.name);

      expect(await axeFindings(page)).toEqual([]);
      // Either side alone is enough to fail: a button of 120 x 40 is reported.
      const small = (await controlBoxes(page)).filter((b) => b.width < 48 || b.height < 48);
      expect(small.map((b) => `${b.what}: ${b.width} x ${b.height}`)).toEqual([]);
      expect(await smallTexts(page)).toEqual([]);
    });
  }
});

/**
 * The name serves both as the test's title and as the screenshot folder. The use part goes to
 * test.use, where forced adds the browser's forced colours to the light scheme.
 */
const LOOKS = [
  { name: 'light', use: { colorScheme: 'light' as const } },
  { name: 'dark', use: { colorScheme: 'dark' as const } },
  { name: 'forced', use: { colorScheme: 'light' as const, forcedColors: 'active' as const } },
];

for (const look of LOOKS) {
  test.describe(`${look.name} theme at 360 x 740`, () => {
    test.use({ viewport: { width: 360, height: 740 }, ...look.use });

    for (const screen of SCREENS) {
      test(`${screen.name} (${look.name}): no critical, serious or moderate axe finding; Tab stays in the top level`, async ({
        page,
        baseURL,
      }) => {
        await screen.reach(await preparePage(page, baseURL!));
        await fadesDone(page);
        await shoot(page, look.name, screen.name);
        expect(await axeFindings(page, ['critical', 'serious', 'moderate'])).toEqual([]);
        // With no level open, Tab may go anywhere in the app, so there is nothing to hold it to.
        if (await levelOpen(page)) expect(await focusOutsideTopLevel(page)).toEqual([]);
      });
    }
  });
}

test('dialogs are named by what they say, and scan results and sync lines are announced', async ({
  page,
  baseURL,
}) => {
  const { target } = await preparePage(page, baseURL!);
  await page.getByTestId(`login.worker.${String(worker.id)}`).click();
  await typePin(page, rightPin === '0000' ? '1111' : '0000');
  await expect(page.getByRole('dialog', { name: 'Błąd autoryzacji' })).toBeVisible();
  await expect(page.getByRole('alert')).toContainText('Wprowadzony kod PIN jest niepoprawny.');
  await page.getByRole('button', { name: 'OK' }).click();

  // The worker is not picked again: closing the alert leads back to the same PIN screen.
  await typePin(page, rightPin);
  await page.getByTestId('scan.permission.manual').click();
  await submitCode(page, UNKNOWN_CODE);
  await expect(page.getByRole('dialog', { name: 'Nie znaleziono palety' })).toBeVisible({
    timeout: 15_000,
  });
  // An outcome interrupts: the worker hears it at once, the search itself only politely.
  await expect(page.getByTestId('scan.status.not_found')).toHaveAttribute('aria-live', 'assertive');
  await page.getByTestId('scan.status.ok').click();

  await page.getByTestId('nav.tab.stan').click();
  await page.getByTestId('warehouse.search').fill(String(target.product.nazwa));
  await page.getByTestId(`warehouse.product.${String(target.product.id)}`).click();
  await expect(page.getByRole('dialog', { name: String(target.product.nazwa) })).toBeVisible();
  // Closes the product's dialog, so that the tab bar below it can be pressed.
  await page.keyboard.press('Escape');

  await page.getByTestId('nav.tab.sync').click();
  // The live region is the parent of the last sync line, hence the step up with '..'.
  const lines = page.getByTestId('sync.lastSync').locator('..');
  await expect(lines).toHaveAttribute('aria-live', 'polite');
  await expect(page.getByTestId('sync.queue.heading')).toHaveAttribute('aria-live', 'polite');
});

test('the PIN takes the digit keys and Backspace of a keyboard or a handheld', async ({
  page,
  baseURL,
}) => {
  await preparePage(page, baseURL!);
  await page.getByTestId(`login.worker.${String(worker.id)}`).click();
  const dots = page.getByTestId('login.pin.dots');
  await page.keyboard.press(rightPin[0]);
  // A key that is no digit must change nothing: the count stays at 1, and the Backspace after it
  // brings it to 0.
  await page.keyboard.press('x');
  await expect(dots).toHaveAttribute('aria-label', 'PIN: wpisano 1 z 4');
  await page.keyboard.press('Backspace');
  await expect(dots).toHaveAttribute('aria-label', 'PIN: wpisano 0 z 4');
  // Typed from an empty field. No key confirms it: the last digit alone has to log the worker in.
  await page.keyboard.type(rightPin);
  await expect(page.getByTestId('dashboard.worker.text')).toHaveText(`Magazynier: ${fullName}`);
});

test.describe('dark theme at 200 % zoom (180 x 370 CSS px)', () => {
  // Half of 360 x 740 in CSS pixels at twice the density, so the screen has the same physical
  // pixels as the unzoomed one and everything is drawn twice as large.
  test.use({ viewport: { width: 180, height: 370 }, deviceScaleFactor: 2, colorScheme: 'dark' });

  for (const screen of SCREENS) {
    test(`${screen.name} (dark, 200 %): no critical, serious or moderate axe finding`, async ({
      page,
      baseURL,
    }) => {
      await screen.reach(await preparePage(page, baseURL!));
      await fadesDone(page);
      await shoot(page, 'dark-200pct', screen.name);
      expect(await axeFindings(page, ['critical', 'serious', 'moderate'])).toEqual([]);
    });
  }
});

test.describe('at 200 % zoom (180 x 370 CSS px)', () => {
  test.use({ viewport: { width: 180, height: 370 }, deviceScaleFactor: 2 });

  for (const screen of SCREENS) {
    test(`${screen.name}: every control inside the screen, nothing wider than it`, async ({
      page,
      baseURL,
    }) => {
      await screen.reach(await preparePage(page, baseURL!));
      await fadesDone(page);
      await shoot(page, '200pct', screen.name);

      const size = page.viewportSize()!;
      // Left and right hold for every control, even in a box that scrolls. Top and bottom are
      // excused where scrolling can bring the control into view. Half a pixel is allowed for
      // rounding: at a width of 180 a right edge of 180.4 passes and 181 does not.
      const outside = (await controlBoxes(page)).filter(
        (b) =>
          b.left < -0.5 ||
          b.right > size.width + 0.5 ||
          (!b.scrolls && (b.top < -0.5 || b.bottom > size.height + 0.5)),
      );
      expect(outside.map((b) => `${b.what}: ${b.left},${b.top} - ${b.right},${b.bottom}`)).toEqual(
        [],
      );
      // Catches what the control boxes cannot: a text or a picture that makes the whole page
      // scroll sideways.
      const pageWidth = await page.evaluate(() => document.documentElement.scrollWidth);
      expect(pageWidth).toBeLessThanOrEqual(size.width);
    });
  }

  test("the worker's own name is drawn whole on the list, the PIN screen and the dashboard", async ({
    page,
    baseURL,
  }) => {
    await preparePage(page, baseURL!);
    const card = page.getByTestId(`login.worker.${String(worker.id)}`);
    await expect(card).toBeVisible();
    expect(await drawnWhole(page, `login.name.${String(worker.id)}`)).toEqual({
      text: fullName,
      whole: true,
      insideScreen: true,
    });
    await card.click();
    expect(await drawnWhole(page, 'login.pin.name')).toEqual({
      text: fullName,
      whole: true,
      insideScreen: true,
    });
    await typePin(page, rightPin);
    await expect(page.getByTestId('dashboard.worker.name')).toHaveText(fullName);
    expect(await drawnWhole(page, 'dashboard.worker.text')).toEqual({
      text: `Magazynier: ${fullName}`,
      whole: true,
      insideScreen: true,
    });
    // Logging out stays in reach: inside the screen and pressable.
    await page.getByTestId('dashboard.logout').click();
    await expect(page.getByTestId(`login.worker.${String(worker.id)}`)).toBeVisible();
  });
});

test('the live camera: no critical or serious axe finding, torch and search 48 x 48, inside the screen at 200 %', async ({
  playwright,
  launchOptions,
  baseURL,
}, testInfo: TestInfo) => {
  // The test starts a browser twice, once per size, within this one limit.
  testInfo.setTimeout(60_000);
  for (const [size, viewport, scale] of [
    ['360x740', { width: 360, height: 740 }, 1],
    ['200pct', { width: 180, height: 370 }, 2],
  ] as const) {
    // The live camera needs a browser whose fake camera is allowed.
    await withFakeCamera(
      {
        browserType: playwright.chromium,
        launchOptions,
        baseURL,
        viewport,
        deviceScaleFactor: scale,
      },
      null,
      async (page) => {
        await page.goto('/');
        await logIn(page);
        // The torch appears with the live camera, where the tab-scan case shows the request for
        // permission. Waiting for it makes sure the camera view is what gets measured.
        await expect(page.getByTestId('scan.torch')).toBeVisible();
        await fadesDone(page);
        await shoot(page, size, 'tab-scan-camera');
        const boxes = await controlBoxes(page);
        if (scale === 1) {
          expect(await axeFindings(page)).toEqual([]);
          const small = boxes.filter((b) => b.width < 48 || b.height < 48);
          expect(small.map((b) => `${b.what}: ${b.width} x ${b.height}`)).toEqual([]);
          expect(await smallTexts(page)).toEqual([]);
          // The torch says whether it is on.
          await expect(page.getByTestId('scan.torch')).toHaveAttribute('aria-checked', 'false');
        } else {
          // Only the sides are checked here, not top and bottom as in the zoom tests above.
          const outside = boxes.filter((b) => b.left < -0.5 || b.right > viewport.width + 0.5);
          expect(outside.map((b) => `${b.what}: ${b.left} - ${b.right}`)).toEqual([]);
        }
      },
    );
  }
});

test('the live camera in the dark theme: no critical, serious or moderate axe finding', async ({
  playwright,
  launchOptions,
  baseURL,
}) => {
  // The viewport and the colour scheme are passed in here because the page comes from
  // withFakeCamera and not from the test's own fixture, which test.use would set up.
  await withFakeCamera(
    {
      browserType: playwright.chromium,
      launchOptions,
      baseURL,
      viewport: { width: 360, height: 740 },
      colorScheme: 'dark',
    },
    null,
    async (page) => {
      await page.goto('/');
      await logIn(page);
      await expect(page.getByTestId('scan.torch')).toBeVisible();
      await fadesDone(page);
      // Shares the folder of the dark theme tests. No entry of SCREENS has this name, so no
      // picture is overwritten.
      await shoot(page, 'dark', 'tab-scan-camera');
      expect(await axeFindings(page, ['critical', 'serious', 'moderate'])).toEqual([]);
    },
  );
});
