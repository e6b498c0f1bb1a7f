/**
 * The agenda in Chromium against the local backend, at a phone's size: the
 * public agenda of a visitor, its choir filter and its way to sign in, and a
 * member's feed, event page and photos.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { backendAs, DEMO_CHOIR, devFetch, openPage as openStackPage, screenshot, signIn as signInAs, startStack, untilStill, type Stack } from './harness';

const SECOND_CHOIR = 'Chorale Saint-Michel';
const SECOND_CHOIR_EVENT = 'Vêpres de la Saint-Michel';
const COUNTDOWN = /^(AUJOURD'HUI|DEMAIN|DANS \d+ JOURS)$/;

let stack: Stack;

before(async () => {
  stack = await startStack();
  await publishSecondChoir();
});
after(async () => {
  await stack?.stop();
});

/**
 * The demo data holds one approved choir; the platform approves the pending
 * one, whose founder then publishes an event, so that the public agenda has
 * two choirs to filter.
 */
async function publishSecondChoir() {
  const founder = await backendAs(stack, 'fondateur@kez.test');
  const { data: auth } = await founder.auth.getUser();
  const { data: memberships, error: readError } = await founder
    .from('org_members')
    .select('org_id')
    .eq('user_id', auth.user!.id);
  assert.equal(readError, null);
  const orgId = (memberships as { org_id: string }[])[0]?.org_id;
  assert.ok(orgId, 'the founder belongs to the choir awaiting review');
  const approved = await devFetch(stack, '/__dev/approve-org', { method: 'POST', body: JSON.stringify({ orgId }) });
  assert.equal(approved.status, 200);
  // Photos already in the backend's store: the demo concert's.
  const { data: concert, error: concertError } = await founder
    .from('events')
    .select('photos')
    .eq('title', 'Concert de Noël')
    .maybeSingle();
  assert.equal(concertError, null);
  const photos = (concert as { photos: string[] } | null)?.photos ?? [];
  assert.equal(photos.length, 2);
  const { error: insertError } = await founder.from('events').insert({
    org_id: orgId,
    type: 'Liturgie',
    title: SECOND_CHOIR_EVENT,
    subtitle: 'Église Saint-Michel',
    starts_at: new Date(Date.now() + 5 * 86_400_000).toISOString(),
    duration_minutes: 60,
    photos,
  });
  assert.equal(insertError, null);
}

const phone = (): Promise<BrowserContext> => stack.newContext();
const openPage = (context: BrowserContext): Promise<Page> => openStackPage(stack, context);
const signIn = (page: Page, email: string): Promise<void> => signInAs(page, stack, email);

/** Waits until every image on the page has loaded: each comes from a URL of the backend's rows. */
const imagesLoaded = (page: Page) =>
  page.waitForFunction(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0));

/** Lets the viewer's fade end before a screenshot. */
const settle = (page: Page) => untilStill(page);

const chip = (page: Page, name: string) =>
  page.getByLabel('Filtrer par chorale').getByRole('radio', { name, exact: true });

describe('the agenda in a browser', () => {
  test('a visitor reads the public agenda, filters it by choir and reaches sign-in from it', async () => {
    const context = await phone();
    const page = await openPage(context);
    await page.goto(stack.appUrl);

    await page.getByRole('heading', { name: 'Agenda' }).waitFor({ timeout: 20_000 });
    await page.getByText('Répétition générale').first().waitFor();
    assert.match(page.url(), /\/feed$/);
    assert.match((await page.getByText(COUNTDOWN).first().textContent()) ?? '', COUNTDOWN);
    for (const name of ['Toutes', DEMO_CHOIR, SECOND_CHOIR]) await chip(page, name).waitFor();
    await page.getByText(SECOND_CHOIR_EVENT).waitFor();
    await imagesLoaded(page);
    await screenshot(page, 'agenda-public');

    await chip(page, SECOND_CHOIR).click();
    await page.getByText('Répétition générale').waitFor({ state: 'detached' });
    // The choir's only event is now the next one, drawn large.
    await page.getByText('Liturgie · à venir').waitFor();
    await imagesLoaded(page);
    await settle(page);
    await screenshot(page, 'agenda-public-one-choir');

    // Its thumbnail opens its photos, and leaves the visitor on the feed.
    await page.getByRole('button', { name: 'Photo 1 sur 2', exact: true }).click();
    await page.getByText('1 / 2').waitFor();
    await settle(page);
    await screenshot(page, 'agenda-public-hero-photos');
    await page.getByRole('button', { name: 'Fermer' }).click();
    await page.getByText('1 / 2').waitFor({ state: 'detached' });
    assert.match(page.url(), /\/feed$/);

    // The choice outlives a restart.
    await page.reload();
    await page.getByText('Liturgie · à venir').waitFor({ timeout: 20_000 });
    assert.equal(await page.getByText('Répétition générale').count(), 0);

    await chip(page, 'Toutes').click();
    await page.getByText('Répétition générale').first().waitFor();

    await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
    await page.getByLabel('Mot de passe', { exact: true }).waitFor();
    assert.match(page.url(), /\/sign-in$/);
    await screenshot(page, 'agenda-public-to-sign-in');
    await context.close();
  });

  test('once the public agenda has settled, its photos open full screen with the network gone', async () => {
    const context = await phone();
    const page = await openPage(context);
    await page.goto(stack.appUrl);
    await page.getByRole('heading', { name: 'Agenda' }).waitFor({ timeout: 20_000 });
    await page.getByText(SECOND_CHOIR_EVENT).waitFor();
    // The viewer's code is fetched with the other screens' once the first screen is idle.
    await page.waitForLoadState('networkidle');

    await context.setOffline(true);
    const photo = page.getByRole('button', { name: 'Photo 1 sur 2', exact: true }).first();
    await photo.click();
    await page.getByText('1 / 2').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Fermer' }).click();
    await page.getByText('1 / 2').waitFor({ state: 'detached' });
    // Closed, the viewer gives the focus back to the photo that opened it.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Photo 1 sur 2');
    await context.close();
  });

  test('a member opens an event of the feed with its photos, full screen and paged', async () => {
    const context = await phone();
    const page = await openPage(context);
    await signIn(page, 'soprano@kez.test');

    await page.getByText('Répétition · à venir').waitFor({ timeout: 20_000 });
    await page.getByText('Concert de Noël').waitFor();
    // The member's feed names no choir and offers no filter.
    assert.equal(await page.getByLabel('Filtrer par chorale').count(), 0);
    assert.equal(await page.getByText(SECOND_CHOIR_EVENT).count(), 0);
    await imagesLoaded(page);
    await screenshot(page, 'agenda-member-feed');

    await page.getByText('Concert de Noël').click();
    await page.getByRole('heading', { name: 'Concert de Noël' }).waitFor();
    assert.match(page.url(), /\/event\/[^/]+$/);
    // The feed stays beneath in the stack, so the page's own copy is the last one.
    for (const text of ['QUAND', 'Capacité', '250', 'places', 'Cathédrale, Antananarivo']) {
      await page.getByText(text, { exact: true }).last().waitFor();
    }
    await page.getByText(/Tenue : haut blanc/).waitFor();
    // Every photo comes from the event's row, served by the backend's store.
    const sources = await page.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    const photos = sources.filter((src) => src.includes('/event-photos/'));
    assert.ok(photos.length >= 2, `the event's photos are shown (${sources.join(', ')})`);
    for (const src of photos) assert.ok(src.startsWith(stack.backendUrl), src);
    await imagesLoaded(page);
    await screenshot(page, 'agenda-event-page');

    await page.getByRole('button', { name: 'Photo 1 sur 2', exact: true }).last().click();
    await page.getByText('1 / 2').waitFor();
    await settle(page);
    await screenshot(page, 'agenda-photo-viewer');
    await page.mouse.move(206, 430);
    await page.mouse.wheel(412, 0);
    await page.getByText('2 / 2').waitFor();
    await settle(page);
    await screenshot(page, 'agenda-photo-viewer-second');
    await page.getByRole('button', { name: 'Fermer' }).click();
    await page.getByText('2 / 2').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Retour', exact: true }).click();
    await page.getByText('Répétition · à venir').waitFor();
    await context.close();
  });

  test('an administrator’s feed carries the button that publishes an event', async () => {
    const context = await phone();
    const page = await openPage(context);
    await signIn(page, 'admin@kez.test');
    await page.getByText('Répétition · à venir').waitFor({ timeout: 20_000 });
    await imagesLoaded(page);
    await screenshot(page, 'agenda-admin-feed');
    await page.getByRole('button', { name: 'Publier un événement' }).click();
    await page.waitForURL(/\/events\/new$/);
    await context.close();
  });

  test('an unknown event, a failed read and an empty agenda each show their state', async () => {
    const context = await phone();
    const page = await openPage(context);

    await page.goto(`${stack.appUrl}/event/00000000-0000-4000-8000-000000000000`);
    await page.getByText('Événement introuvable.').waitFor({ timeout: 20_000 });
    await screenshot(page, 'agenda-event-not-found');

    await context.route(`${stack.backendUrl}/rest/v1/events**`, (route) => route.abort('internetdisconnected'));
    await page.goto(`${stack.appUrl}/event/00000000-0000-4000-8000-000000000001`);
    await page.getByText('Impossible de charger les données.').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Réessayer' }).waitFor();
    await screenshot(page, 'agenda-event-error');

    await page.goto(stack.appUrl);
    await page.getByText('Impossible de charger les données.').waitFor({ timeout: 20_000 });
    await screenshot(page, 'agenda-public-error');

    await context.unroute(`${stack.backendUrl}/rest/v1/events**`);
    await context.route(`${stack.backendUrl}/rest/v1/events**`, (route) => route.fulfill({ json: [] }));
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await page.getByText('Aucune date prévue pour le moment.').waitFor();
    await screenshot(page, 'agenda-public-empty');
    await context.close();
  });
});
