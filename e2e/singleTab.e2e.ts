import { expect, test, type Page } from '@playwright/test';
import { freshServerForEachTest } from './support';

const NOTICE = 'Aplikacja jest już otwarta w innej karcie.';

freshServerForEachTest();

/** Every request of the mobile API that a page makes, as its action name. */
function apiCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (request) => {
    const action = /mobile_api\.php\?action=([a-z_]+)/.exec(request.url())?.[1];
    if (action) calls.push(action);
  });
  return calls;
}

test('a second tab shows the notice, does nothing, and starts once the first has closed', async ({
  context,
}) => {
  const first = await context.newPage();
  await first.goto('/');
  await expect(first.getByTestId(/^login\.worker\./).first()).toBeVisible();

  const second = await context.newPage();
  const calls = apiCalls(second);
  await second.goto('/');
  await expect(second.getByText(NOTICE)).toBeVisible();
  await expect(second.getByTestId(/^login\./)).toHaveCount(0);
  // Long enough for the app's start-up pull to have gone out, had the tab started it.
  await second.waitForTimeout(1500);
  expect(calls).toEqual([]);
  // The first tab is not disturbed by the second.
  await expect(first.getByTestId(/^login\.worker\./).first()).toBeVisible();

  await first.close();
  await second.reload();
  await expect(second.getByTestId(/^login\.worker\./).first()).toBeVisible();
  await expect(second.getByText(NOTICE)).toHaveCount(0);
  // The list is the one the first tab stored, drawn before this tab's own pull has gone out
  // (that pull asks for the best server first), so the pull is waited for, not read at once.
  await expect.poll(() => calls).toContain('get_sync_data');
});
