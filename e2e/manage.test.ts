/**
 * The manage area in Chromium against the local backend, at a phone's size:
 * an administrator approves a join request and invites an address, a member
 * is kept out, and every screen of the area is looked at, empty and failing too.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { createClient } from '@supabase/supabase-js';
import type { BrowserContext, Page } from 'playwright-core';
import WebSocket from 'ws';

import { screenshot, startStack, untilStill, type Stack } from './harness';

const ANON_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJrZXotbG9jYWwiLCJyb2xlIjoiYW5vbiIsImlhdCI6MTc5ODc2MTYwMCwiZXhwIjoyMTE0MzgwODAwfQ.d7HC_-7p8tls88_Iia1CBnX0ehiAAqjgZTQDa2pZTdE';
const DEMO_PASSWORD = 'kez-demo';
const DEMO_CHOIR = 'Chorale KEZ Démo';
const SECOND_CHOIR = 'Chorale Sainte-Cécile';
const TABS = ['Actualité', 'Bibliothèque', 'Messages', 'Moi'];

let stack: Stack;

before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.stop();
});

/** A phone-sized browser profile: 412 by 860, in French. */
function phone(): Promise<BrowserContext> {
  return stack.browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'fr-FR' });
}

async function openPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  // Confirmations and notices use the browser's dialogs on the web.
  page.on('dialog', (d) => void d.accept());
  return page;
}

async function signIn(page: Page, email: string) {
  await page.goto(`${stack.appUrl}/sign-in`);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

async function signInToTabs(page: Page, email: string) {
  await signIn(page, email);
  await page.getByRole('tab', { name: 'Actualité' }).first().waitFor({ timeout: 20_000 });
}

/** Opens an address of the app the way a typed or followed link does. */
async function visit(page: Page, path: string) {
  await page.goto(`${stack.appUrl}${path}`);
}

const settle = (page: Page) => untilStill(page);

async function secondChoirId(): Promise<string> {
  const client = createClient(stack.backendUrl, ANON_KEY, {
    auth: { persistSession: false },
    realtime: { transport: WebSocket as never },
  });
  const { error: signInError } = await client.auth.signInWithPassword({ email: 'alto@kez.test', password: DEMO_PASSWORD });
  assert.equal(signInError, null);
  const { data, error } = await client.from('organizations').select('id').eq('name', SECOND_CHOIR).maybeSingle();
  assert.equal(error, null);
  const id = (data as { id: string } | null)?.id;
  assert.ok(id, 'the alto runs the second choir');
  return id;
}

describe('the manage area in a browser', () => {
  test('an administrator accepts a join request, and the new member then reaches the tabs', async () => {
    const context = await phone();
    const page = await openPage(context);
    await signInToTabs(page, 'admin@kez.test');

    await visit(page, '/manage');
    await page.getByRole('heading', { name: `Gérer ${DEMO_CHOIR}` }).waitFor({ timeout: 20_000 });
    await page.getByText(/utilisés$/).waitFor();
    await settle(page);
    await screenshot(page, 'manage-hub');

    await page.getByRole('button', { name: 'Membres' }).click();
    await page.getByRole('heading', { name: 'Demandes d’adhésion' }).waitFor({ timeout: 20_000 });
    await page.getByText('Fara Razafy').waitFor();
    await settle(page);
    await screenshot(page, 'manage-members');

    await page.getByRole('button', { name: 'Accepter' }).click();
    await page.getByRole('button', { name: 'Actions — Fara Razafy' }).waitFor({ timeout: 20_000 });
    await page.getByRole('heading', { name: 'Demandes d’adhésion' }).waitFor({ state: 'detached' });
    await screenshot(page, 'manage-members-accepted');

    await page.getByRole('button', { name: 'Actions — Fara Razafy' }).click();
    await page.getByRole('switch', { name: 'Autoriser le téléchargement' }).waitFor();
    await settle(page);
    await screenshot(page, 'manage-member-sheet');
    await context.close();

    const newcomer = await openPage(await phone());
    await signIn(newcomer, 'demande@kez.test');
    for (const tab of TABS) await newcomer.getByRole('tab', { name: tab }).first().waitFor({ timeout: 20_000 });
    await newcomer.context().close();
  });

  test('an administrator invites an address, which the members screen then lists', async () => {
    const email = `invite.${Date.now()}@kez.test`;
    const page = await openPage(await phone());
    await signInToTabs(page, 'admin@kez.test');
    await visit(page, '/manage/members');
    await page.getByRole('button', { name: 'Inviter de nouveaux membres' }).click();

    await page.getByRole('heading', { name: 'Inviter de nouveaux membres' }).waitFor({ timeout: 20_000 });
    await page.getByLabel('Email', { exact: true }).fill(`  ${email.toUpperCase()} `);
    await page.getByRole('button', { name: 'MEMBRE' }).click();
    await settle(page);
    await screenshot(page, 'manage-invite-sheet');
    await page.getByRole('button', { name: 'Envoyer les invitations' }).click();

    // The mailing covers every pending invitation of the choir, the demo's own among them.
    await page.getByText(/^\d+ invitations? envoyées?\.$/).waitFor({ timeout: 20_000 });
    await page.getByText(email).waitFor({ timeout: 20_000 });
    await page.getByText('Admin · En attente').first().waitFor();
    await screenshot(page, 'manage-members-invited');
    await page.context().close();
  });

  test('a member who is not an administrator typing /manage lands back on the profile tab', async () => {
    const page = await openPage(await phone());
    await signInToTabs(page, 'soprano@kez.test');
    await visit(page, '/manage');
    await page.waitForURL(/\/profile$/, { timeout: 20_000 });
    await page.getByRole('tab', { name: 'Moi' }).first().waitFor();
    await page.context().close();
  });

  test('the repertoire, agenda and settings screens of the area', async () => {
    const page = await openPage(await phone());
    await signInToTabs(page, 'admin@kez.test');
    const shots: [string, string, string][] = [
      ['/manage/songs', 'Ave Maria', 'manage-songs'],
      ['/manage/albums', 'Noël ensemble', 'manage-albums'],
      ['/manage/agenda', 'Publier un événement', 'manage-agenda'],
      ['/manage/settings', 'Enregistrer', 'manage-settings'],
    ];
    for (const [path, text, name] of shots) {
      await visit(page, path);
      await page.getByText(text).first().waitFor({ timeout: 20_000 });
      await page.waitForFunction(() => [...document.images].every((img) => img.complete));
      await settle(page);
      await screenshot(page, name);
    }
    // The hymnal list waits for nothing: it opens from the hub once the right is known.
    await visit(page, '/manage');
    await page.getByRole('button', { name: 'Recueil (Fihirana)' }).click();
    await page.getByText('Les anges dans nos campagnes').waitFor({ timeout: 20_000 });
    await settle(page);
    await screenshot(page, 'manage-songbook');
    await page.context().close();
  });

  test('a link naming his other choir opens its area, with its empty lists', async () => {
    const orgId = await secondChoirId();
    const page = await openPage(await phone());
    await signInToTabs(page, 'alto@kez.test');
    await visit(page, `/manage?org=${orgId}`);
    await page.getByRole('heading', { name: `Gérer ${SECOND_CHOIR}` }).waitFor({ timeout: 20_000 });
    for (const [path, name] of [
      ['/manage/songs', 'manage-songs-empty'],
      ['/manage/agenda', 'manage-agenda-empty'],
      ['/manage/members', 'manage-members-alone'],
    ] as const) {
      await visit(page, path);
      await page.getByText(path === '/manage/members' ? 'Vous' : 'Rien pour le moment.').waitFor({ timeout: 20_000 });
      await settle(page);
      await screenshot(page, name);
    }
    await page.context().close();
  });

  test('failed reads show the retry blocks', async () => {
    const page = await openPage(await phone());
    await signInToTabs(page, 'admin@kez.test');
    await page.route('**/rest/v1/org_members?*status=eq.approved*', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"down"}' }),
    );
    await page.route('**/rest/v1/rpc/get_org_storage', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"down"}' }),
    );
    await visit(page, '/manage');
    await page.getByText("Impossible d'afficher l'espace utilisé.").waitFor({ timeout: 20_000 });
    await settle(page);
    await screenshot(page, 'manage-hub-storage-error');
    await visit(page, '/manage/members');
    await page.getByText('Impossible de charger les données.').waitFor({ timeout: 20_000 });
    await settle(page);
    await screenshot(page, 'manage-members-error');
    await page.context().close();
  });
});
