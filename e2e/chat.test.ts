/**
 * Chats in Chromium against the local backend: two members in one channel, and
 * messages typed offline that wait, survive a reload and go out once, in order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';
import type { BrowserContext, Page, Request } from 'playwright-core';

import { backendAs, openPage, screenshot, signIn, startStack, untilStill, VIEWPORT, type Stack } from './harness';

const GROUP_NAME = 'Tout le chœur';
/** How long an offline start waits for the stored session before it takes the last member's. */
const PROVISIONAL_AFTER_MS = 1200;
const COMPOSER = `Message dans #${GROUP_NAME}…`;

let stack: Stack;
let groupId: string;
let dmId: string;

/** A backend client signed in as a demo member, as another phone would be. */
const memberClient = (email: string) => backendAs(stack, email);

before(async () => {
  stack = await startStack();
  const admin = await memberClient('admin@kez.test');
  const { data, error } = await admin.from('channels').select('id, name, kind');
  assert.equal(error, null);
  const channels = data as { id: string; name: string | null; kind: string }[];
  groupId = channels.find((c) => c.kind === 'group' && c.name === GROUP_NAME)!.id;
  dmId = channels.find((c) => c.kind === 'dm')!.id;
});
after(async () => {
  await stack?.stop();
});

/**
 * A phone-sized browser profile. An app page that was loaded while offline comes
 * from the test's own handler, which the browser counts as outside the loopback
 * network: the permission lets it reach the local backend once back online.
 */
function phone(): Promise<BrowserContext> {
  return stack.browser.newContext({
    viewport: VIEWPORT,
    locale: 'fr-FR',
    permissions: ['local-network-access'],
  });
}

/** A page of `context` with a demo member signed in through the sign-in screen. */
async function signedIn(context: BrowserContext, email: string): Promise<Page> {
  const page = await openPage(stack, context);
  await signIn(page, stack, email);
  return page;
}

async function openChat(page: Page, channelId: string, composer = COMPOSER) {
  await page.goto(`${stack.appUrl}/channel/${channelId}`);
  await page.getByLabel(composer, { exact: true }).waitFor({ timeout: 20_000 });
}

async function send(page: Page, text: string, composer = COMPOSER) {
  const field = page.getByLabel(composer, { exact: true });
  await field.fill(text);
  await field.press('Enter');
  // The field is cleared at once.
  assert.equal(await field.inputValue(), '');
}

const shown = (page: Page, text: string) => page.getByText(text, { exact: true });

/**
 * Follows, from now on, the page's sends of messages and its reads of one
 * channel's list, and with `needle` the realtime frames that carry it (watch
 * before the page opens its socket). `settled(sends)` resolves once `sends` sends
 * have been answered (and, with `needle`, its frame has arrived), a read of the
 * list has started after the last of these and no read is on its way: the list
 * then holds what the backend holds, and any later read or insert would come
 * from nothing the test did.
 */
function messageTraffic(page: Page, channelId: string, needle?: string) {
  const isRead = (r: Request) => r.method() === 'GET' && r.url().includes('/rest/v1/messages') && r.url().includes(channelId);
  const isSend = (r: Request) => r.method() === 'POST' && r.url().includes('/rest/v1/messages');
  let sent = 0;
  let frameHeard = needle == null;
  let readsSince = 0;
  let open = 0;
  let check = () => {};
  page.on('websocket', (ws) =>
    ws.on('framereceived', (frame) => {
      if (needle == null || !String(frame.payload).includes(needle)) return;
      frameHeard = true;
      readsSince = 0;
    }),
  );
  page.on('request', (r) => {
    if (!isRead(r)) return;
    readsSince++;
    open++;
  });
  const ended = (r: Request) => {
    if (isSend(r)) {
      sent++;
      readsSince = 0;
    } else if (isRead(r)) open--;
    check();
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return {
    settled: (sends: number) =>
      new Promise<void>((ok, fail) => {
        const deadline = setTimeout(
          () => fail(new Error(`the messages did not settle: ${sent} of ${sends} sends answered, frame heard: ${frameHeard}, ${open} reads open`)),
          30_000,
        );
        check = () => {
          if (sent < sends || !frameHeard || readsSince === 0 || open > 0) return;
          clearTimeout(deadline);
          ok();
        };
        check();
      }),
  };
}

/** The texts of the channel's stored messages, oldest first, as the backend holds them. */
async function storedTexts(client: SupabaseClient, channelId: string): Promise<string[]> {
  const { data, error } = await client
    .from('messages')
    .select('text, created_at')
    .eq('channel_id', channelId)
    .order('created_at', { ascending: true });
  assert.equal(error, null);
  return (data as { text: string | null }[]).map((m) => m.text ?? '');
}

/**
 * Cuts the phone off the network while the app's own files still load, as an
 * installed app's would: only the backend is out of reach.
 */
async function goOffline(context: BrowserContext) {
  await context.route(`${stack.appUrl}/**`, async (route) => {
    const reply = await fetch(route.request().url());
    await route.fulfill({
      status: reply.status,
      headers: Object.fromEntries(reply.headers),
      body: Buffer.from(await reply.arrayBuffer()),
    });
  });
  await context.setOffline(true);
}

async function goOnline(context: BrowserContext) {
  await context.setOffline(false);
  await context.unroute(`${stack.appUrl}/**`);
}

describe('chats in a browser', () => {
  test('a message sent online appears once on both members’ screens', async () => {
    const [contextA, contextB] = [await phone(), await phone()];
    const stamp = String(Date.now());
    const admin = await openPage(stack, contextA);
    const traffic = messageTraffic(admin, groupId, stamp);
    await signIn(admin, stack, 'admin@kez.test');
    const soprano = await signedIn(contextB, 'soprano@kez.test');
    await openChat(admin, groupId);
    await openChat(soprano, groupId);
    await shown(soprano, 'Répétition générale confirmée, à bientôt !').waitFor();
    await screenshot(soprano, 'chat-group');

    const text = `Bonsoir à tous ${stamp}`;
    await send(admin, text);
    await shown(admin, text).waitFor();
    await shown(soprano, text).waitFor({ timeout: 15_000 });
    // Later reads (the refetch after the send, the realtime insert) must not double it.
    await traffic.settled(1);
    await untilStill(admin);
    assert.equal(await shown(admin, text).count(), 1);
    assert.equal(await shown(soprano, text).count(), 1);
    assert.equal(await admin.getByText('Envoi…').count(), 0);
    await screenshot(admin, 'chat-group-sent');

    const client = await memberClient('soprano@kez.test');
    assert.equal((await storedTexts(client, groupId)).filter((t) => t === text).length, 1);
    await contextA.close();
    await contextB.close();
  });

  test('offline, messages wait as pending, survive a reload and go out once, in order, when the network returns', async () => {
    const context = await phone();
    const page = await signedIn(context, 'tenor@kez.test');
    await openChat(page, groupId);
    await shown(page, 'Répétition générale confirmée, à bientôt !').waitFor();

    const first = `Hors ligne un ${Date.now()}`;
    const second = `Hors ligne deux ${Date.now()}`;
    await goOffline(context);
    await send(page, first);
    await shown(page, first).waitFor();
    await page.getByText('Envoi…').first().waitFor();
    await page.getByText("1 message en attente d'envoi").waitFor();
    await screenshot(page, 'chat-offline-pending');

    // Let the persister write the waiting send, then start the app again, still offline,
    // on a clock the test moves. The clock goes in while no app page is open: put into
    // a running page, it reads the year 1970 for a moment before its time is set.
    await page.waitForFunction((text) => Object.values(localStorage).some((v) => v.includes(text)), first);
    await page.goto('about:blank');
    await page.clock.install();
    await openChat(page, groupId);
    await shown(page, first).waitFor();
    await page.getByText("1 message en attente d'envoi").waitFor();
    // Offline, the app takes the last member's session after 1.2 s; until then nothing can be sent.
    await page.clock.fastForward(PROVISIONAL_AFTER_MS);

    await send(page, second);
    await page.getByText("2 messages en attente d'envoi").waitFor();
    assert.equal(await page.getByText('Envoi…').count(), 2);
    await screenshot(page, 'chat-offline-two-pending');

    const client = await memberClient('alto@kez.test');
    const before = await storedTexts(client, groupId);
    assert.ok(!before.includes(first) && !before.includes(second), 'nothing left the phone while offline');

    const traffic = messageTraffic(page, groupId);
    await goOnline(context);
    await page.getByText(/en attente d'envoi/).waitFor({ state: 'detached', timeout: 20_000 });
    // The sent copies replace the waiting ones: both are back on screen before anything is counted.
    await shown(page, first).waitFor({ timeout: 20_000 });
    await shown(page, second).waitFor({ timeout: 20_000 });
    await traffic.settled(2);
    await untilStill(page);
    assert.equal(await shown(page, first).count(), 1);
    assert.equal(await shown(page, second).count(), 1);
    assert.equal(await page.getByText('Envoi…').count(), 0);

    const stored = (await storedTexts(client, groupId)).filter((t) => t === first || t === second);
    assert.deepEqual(stored, [first, second]);
    await screenshot(page, 'chat-offline-sent');
    await context.close();
  });

  test('the chat screens, the sheets and the messaging modals as a member sees them', async () => {
    const context = await phone();
    const page = await signedIn(context, 'soprano@kez.test');

    await openChat(page, dmId, 'Message à Hanitra Rakoto…');
    await shown(page, 'Avec plaisir !').waitFor();
    await screenshot(page, 'chat-dm');
    await page.getByRole('button', { name: 'Ce message' }).click();
    await page.getByRole('button', { name: 'Bloquer Hanitra Rakoto' }).waitFor();
    await untilStill(page);
    await screenshot(page, 'chat-dm-person-sheet');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Bloquer Hanitra Rakoto' }).waitFor({ state: 'detached' });

    await page.getByRole('switch', { name: 'Mettre en sourdine' }).click();
    await page.getByRole('switch', { name: 'Réactiver les notifications' }).waitFor();
    await page.getByText('Conversation en sourdine').waitFor();
    await screenshot(page, 'chat-dm-muted');
    await page.getByRole('switch', { name: 'Réactiver les notifications' }).click();
    await page.getByRole('switch', { name: 'Mettre en sourdine' }).waitFor();

    await openChat(page, groupId);
    const bubble = shown(page, 'Répétition générale confirmée, à bientôt !');
    await bubble.waitFor();
    // Let the list settle on its end before pressing.
    await untilStill(page);
    const box = (await bubble.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Held until the long press has opened the sheet.
    await page.getByRole('button', { name: 'Signaler ce message' }).waitFor();
    await page.mouse.up();
    await untilStill(page);
    await screenshot(page, 'chat-message-sheet');
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'Membres du groupe' }).click();
    await page.getByText('Quitter le groupe').waitFor();
    await screenshot(page, 'group-members');
    await page.getByRole('button', { name: 'Ajouter des membres' }).click();
    await page.getByText('Tous les membres font déjà partie du groupe.').waitFor();
    await screenshot(page, 'group-members-add-none');

    await page.goto(`${stack.appUrl}/new-chat`);
    await page.getByRole('button', { name: 'Lalao Rabe' }).waitFor({ timeout: 20_000 });
    await screenshot(page, 'new-chat');
    await page.getByRole('button', { name: 'Nouveau groupe' }).click();
    await page.getByRole('checkbox', { name: 'Lalao Rabe' }).waitFor();
    await page.getByLabel('Nom du groupe', { exact: true }).fill('Sopranos et altos');
    await page.getByRole('checkbox', { name: 'Lalao Rabe' }).click();
    await screenshot(page, 'new-group');
    await page.getByRole('button', { name: 'Créer le groupe' }).click();
    // A new group opens empty: no message, no empty text, a composer ready.
    await page.getByLabel('Message dans #Sopranos et altos…', { exact: true }).waitFor({ timeout: 20_000 });
    await page.getByText('2 membres').waitFor();
    await screenshot(page, 'chat-new-group-empty');

    await page.getByRole('button', { name: 'Membres du groupe' }).click();
    await page.getByRole('button', { name: 'Ajouter des membres' }).click();
    await page.getByRole('button', { name: /Tiana Rasoa/ }).click();
    await screenshot(page, 'group-members-add');
    await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
    await page.getByRole('heading', { name: 'Membres du groupe' }).waitFor();
    await page.getByText('Tiana Rasoa').filter({ visible: true }).waitFor();
    await screenshot(page, 'group-members-added');

    // A message read that fails with nothing cached offers a retry inside the list. The
    // reads fail from the start: the warm-up after the sign-in would otherwise cache the
    // messages, and the stored cache outlives the page.
    const failing = await phone();
    await failing.route(`${stack.backendUrl}/rest/v1/messages*`, (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"boom"}' }),
    );
    const fresh = await signedIn(failing, 'alto@kez.test');
    await fresh.goto(`${stack.appUrl}/channel/${groupId}`);
    await fresh.getByRole('button', { name: 'Réessayer' }).waitFor({ timeout: 20_000 });
    await screenshot(fresh, 'chat-messages-error');
    await failing.unroute(`${stack.backendUrl}/rest/v1/messages*`);
    await fresh.getByRole('button', { name: 'Réessayer' }).click();
    await shown(fresh, 'Répétition générale confirmée, à bientôt !').waitFor();
    await failing.close();

    // A malformed id is no channel: the not-found state, and nothing asked of the backend.
    const asked: string[] = [];
    const record = (request: { url(): string }) => {
      if (request.url().includes('pas-un-identifiant')) asked.push(request.url());
    };
    page.on('request', record);
    await page.goto(`${stack.appUrl}/channel/pas-un-identifiant`);
    await page.getByRole('link', { name: '← Retour' }).waitFor({ timeout: 20_000 });
    page.off('request', record);
    assert.deepEqual(asked.filter((url) => url.startsWith(stack.backendUrl)), []);
    await screenshot(page, 'chat-bad-id');
    await page.goto(`${stack.appUrl}/channel/0c000000-0000-4000-8000-000000000000`);
    await page.getByRole('link', { name: '← Retour' }).waitFor({ timeout: 20_000 });
    await screenshot(page, 'chat-not-found');
    await context.close();
  });
});
