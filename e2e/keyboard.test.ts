/**
 * The app with the keyboard alone, in Chromium against the local backend: a
 * member signs in, moves between the tabs with the arrow keys, turns the
 * favourites filter on and off with Space, and opens the sort sheet and closes
 * it with Escape (the focus comes back to its button).
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_PASSWORD, expectTabs, openPage, screenshot, startStack, type Stack } from './harness';

const MEMBER = 'alto@kez.test';
/** More than any screen here holds between two controls the test wants. */
const MAX_TABS = 250;

let stack: Stack;

before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.stop();
});

type Focused = { role: string | null; name: string | null; tag: string; placeholder: string | null; checked: string | null; selected: string | null };

function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      role: el?.getAttribute('role') ?? null,
      name: el?.getAttribute('aria-label') ?? el?.textContent ?? null,
      tag: el?.tagName.toLowerCase() ?? '',
      placeholder: el?.getAttribute('placeholder') ?? null,
      checked: el?.getAttribute('aria-checked') ?? null,
      selected: el?.getAttribute('aria-selected') ?? null,
    };
  });
}

/** Presses Tab until the focused element is the one `wanted` recognises. */
async function tabTo(page: Page, what: string, wanted: (f: Focused) => boolean): Promise<void> {
  for (let i = 0; i < MAX_TABS; i += 1) {
    if (wanted(await focused(page))) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${what}`);
}

const isTab = (name: string) => (f: Focused) => f.role === 'tab' && (f.name ?? '').startsWith(name);

describe('the keyboard alone', () => {
  test('signs in, switches tabs, opens and closes a sheet and toggles a switch', async () => {
    const page = await openPage(stack);
    await page.goto(`${stack.appUrl}/sign-in`);
    await page.getByLabel('Email', { exact: true }).waitFor({ timeout: 30_000 });

    await tabTo(page, 'the email field', (f) => f.tag === 'input' && f.name === 'Email');
    await page.keyboard.type(MEMBER);
    await tabTo(page, 'the password field', (f) => f.tag === 'input' && f.name === 'Mot de passe');
    await page.keyboard.type(DEMO_PASSWORD);
    await tabTo(page, 'the sign-in button', (f) => f.role === 'button' && f.name === 'Se connecter');
    await page.keyboard.press('Enter');
    await expectTabs(page);

    // The tab list: the arrow keys move the focus and open the tab they reach.
    await tabTo(page, 'the current tab', (f) => f.role === 'tab' && f.selected === 'true');
    const first = await focused(page);
    await page.keyboard.press('End');
    await page.getByRole('tab', { name: 'Moi', selected: true }).waitFor();
    assert.ok(isTab('Moi')(await focused(page)));
    await page.keyboard.press('ArrowRight');
    await page.getByRole('tab', { name: 'Actualité', selected: true }).waitFor();
    assert.ok(isTab('Actualité')(await focused(page)), `the focus stays on the tab list (was on ${first.name})`);
    await page.keyboard.press('ArrowRight');
    await page.getByRole('tab', { name: 'Bibliothèque', selected: true }).waitFor();
    await screenshot(page, 'keyboard-library');

    // A switch: Space turns it on, and off again.
    await tabTo(page, 'the favourites switch', (f) => f.role === 'switch' && f.name === '★ Favoris');
    assert.equal((await focused(page)).checked, 'false');
    await page.keyboard.press(' ');
    await page.getByRole('switch', { name: '★ Favoris', checked: true }).waitFor();
    await screenshot(page, 'keyboard-favourites-on');
    await page.keyboard.press(' ');
    await page.getByRole('switch', { name: '★ Favoris', checked: false }).waitFor();
    // A sheet: Enter opens it with the focus inside, Escape closes it and the
    // focus returns to the button that opened it.
    await tabTo(page, 'the sort button', (f) => f.role === 'button' && f.name === 'Trier par');
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Trier par' });
    await dialog.waitFor();
    await page.waitForFunction(() => document.querySelector('[role="dialog"]')?.contains(document.activeElement) ?? false);
    await screenshot(page, 'keyboard-sort-sheet');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Trier par');

    await page.context().close();
  });
});
