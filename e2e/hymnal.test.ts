/**
 * The hymnal in Chromium against the local backend: the number pad, the hymn
 * page and its pager, and the word search, at a phone's size.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openPage as openStackPage, screenshot, signIn as signInAs, startStack, untilStill, type Stack } from './harness';

/**
 * One backend, build and browser serve the whole file, so anything a test changes on the backend
 * stays for the tests after it. The variable is empty until `before` has run: read it inside tests
 * and helpers, not while the file loads.
 */
let stack: Stack;

before(async () => {
  stack = await startStack();
});
after(async () => {
  // When `startStack()` rejects, `stack` was never assigned, and `startStack()` has already
  // stopped what it started; without `?.` a second error would be added to the real one.
  await stack?.stop();
});

/**
 * No context is passed, so each call gets a fresh browser profile: session, recent hymns and
 * mocked routes do not carry over from one page to the next.
 */
const openPage = (): Promise<Page> => openStackPage(stack);
const signIn = (page: Page, email: string): Promise<void> => signInAs(page, stack, email);

/**
 * Without `exact`, the name is matched as a substring, and '3' would also fit a button such as
 * 'Cantique n° 3, …'.
 */
const padKey = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const path = (page: Page) => new URL(page.url()).pathname;

/**
 * Compares the path alone, so a query string in the address does not matter.
 */
async function waitForPath(page: Page, expected: string) {
  await page.waitForURL((url) => url.pathname === expected, { timeout: 10_000 });
}

describe('the hymnal in a browser', () => {
  test('a member opens a hymn from the pad, goes to the next one, then finds one by a word without its accents', async () => {
    const page = await openPage();
    await signIn(page, 'soprano@kez.test');
    // The library tab does not carry the hymnal button yet in this build: the hymnal is opened by its address.
    await page.goto(`${stack.appUrl}/songbook`);
    await page.getByText('Tous les cantiques').waitFor({ timeout: 20_000 });
    await screenshot(page, 'hymnal-browser');
    // `count()` does not wait: on a page not yet drawn it would be 0 for everybody, so this must
    // follow the wait for the list above.
    assert.equal(await page.getByText('Gérer le recueil').count(), 0, 'a member who may not edit has no manage link');

    await padKey(page, '3').click();
    await page.getByText('Il est né, le divin Enfant').first().waitFor();
    await screenshot(page, 'hymnal-pad-exact');
    await padKey(page, 'Ouvrir le cantique').click();
    await waitForPath(page, '/hymn/3');
    await page.getByRole('heading', { name: 'Il est né, le divin Enfant' }).waitFor();
    await screenshot(page, 'hymn-page');

    // `exact` keeps out buttons whose name goes on with the title, such as 'Cantique n° 4, Chant
    // du matin'.
    await page.getByRole('button', { name: 'Cantique n° 4', exact: true }).click();
    await waitForPath(page, '/hymn/4');
    await page.getByRole('heading', { name: 'Chant du matin' }).waitFor();
    await screenshot(page, 'hymn-page-next');

    await page.getByText('Plein écran').click();
    await page.getByText('Cantique n° 4').first().waitFor();
    // Past the fade-in.
    await untilStill(page);
    await screenshot(page, 'hymn-fullscreen');
    await page.getByRole('button', { name: 'Fermer' }).click();

    await page.getByRole('button', { name: '← Retour' }).first().click();
    await waitForPath(page, '/songbook');
    // The browser kept its query; emptied, it shows the recents, most recent first.
    assert.equal(await page.getByPlaceholder('Chercher un titre…').inputValue(), '3');
    // The query is the single digit '3', so one deletion empties it.
    await padKey(page, 'Effacer le dernier chiffre').click();
    await page.getByText('Récents').waitFor();
    // The comma in the pattern selects buttons named with number and title; a plain 'Cantique n°
    // 4' does not match.
    const chips = page.getByRole('button', { name: /^Cantique n° \d+, / });
    // Hymn 3 was opened first and hymn 4 after it, hence 4 before 3. `evaluateAll` does not wait
    // either and relies on 'Récents' being shown.
    assert.deepEqual((await chips.evaluateAll((els) => els.slice(0, 2).map((e) => e.getAttribute('aria-label')))), [
      'Cantique n° 4, Chant du matin',
      'Cantique n° 3, Il est né, le divin Enfant',
    ]);
    await screenshot(page, 'hymnal-recents');

    const field = page.getByPlaceholder('Chercher un titre…');
    await field.fill('chretiens');
    await page.getByText('Résultats').waitFor();
    await screenshot(page, 'hymnal-word-search');
    await field.press('Enter');
    await waitForPath(page, '/hymn/2');
    await page.getByRole('heading', { name: 'Minuit, chrétiens' }).waitFor();
    assert.equal(path(page), '/hymn/2');
  });

  test('a hymnal editor gets the manage link under the pad', async () => {
    const page = await openPage();
    await signIn(page, 'admin@kez.test');
    // `goto` loads the app anew, so the link appears only if the session survived in this profile.
    await page.goto(`${stack.appUrl}/songbook`);
    await page.getByText('Gérer le recueil').waitFor({ timeout: 20_000 });
    await screenshot(page, 'hymnal-editor');
    await page.getByText('Gérer le recueil').click();
    await waitForPath(page, '/manage/songbook');
  });

  test('a number outside the hymnal, words that find nothing, and an unknown hymn say so', async () => {
    const page = await openPage();
    // Nobody signs in here: these screens are reached as a visitor.
    await page.goto(`${stack.appUrl}/songbook`);
    await page.getByText('Tous les cantiques').waitFor({ timeout: 20_000 });
    // The clicks run one after another, building 9, 99, then 999, beyond the last hymn, 12.
    for (const digit of ['9', '9', '9']) await padKey(page, digit).click();
    await page.getByText('Aucun cantique n° 999.').waitFor();
    await page.getByText('Le recueil va du n° 1 au n° 12.').waitFor();
    await screenshot(page, 'hymnal-no-number');

    // `fill` replaces the 999 typed on the pad, which shares this field.
    await page.getByPlaceholder('Chercher un titre…').fill('zzz');
    await page.getByText('Aucun cantique trouvé.').waitFor();
    await screenshot(page, 'hymnal-no-results');

    await page.goto(`${stack.appUrl}/hymn/abc`);
    await page.getByText('Cantique introuvable.').waitFor({ timeout: 20_000 });
    await screenshot(page, 'hymn-not-found');
  });

  test('an empty hymnal and a failed first load have their own screens', async () => {
    const page = await openPage();
    // Set before `goto`, or the first load would reach the real backend. The final `*` lets the
    // pattern match a query string.
    await page.route('**/rest/v1/hymns*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
    );
    await page.goto(`${stack.appUrl}/songbook`);
    await page.getByText('Le recueil est vide pour le moment.').waitFor({ timeout: 20_000 });
    await screenshot(page, 'hymnal-empty');

    const failing = await openPage();
    await failing.route('**/rest/v1/hymns*', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"boom"}' }),
    );
    await failing.goto(`${stack.appUrl}/songbook`);
    await failing.getByText('Impossible de charger les données.').waitFor({ timeout: 20_000 });
    await screenshot(failing, 'hymnal-load-error');
    // The backend does have hymn 3, but this page's route outlives the navigation and still
    // answers 500, so the hymn cannot be found.
    await failing.goto(`${stack.appUrl}/hymn/3`);
    await failing.getByText('Cantique introuvable.').waitFor({ timeout: 20_000 });
  });
});
