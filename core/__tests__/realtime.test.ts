/*
 * Checks how holders of one realtime topic share a channel: joining it, receiving from it,
 * switching its variant and letting it go. The first holder's setup binds the table listener, and
 * what that listener emits is handed to the callbacks of all holders. Each call to holdTopic
 * returns a release function, and the channel is removed with the last release. Tests use separate
 * topic names and drive changes by calling the captured emit function, so no server event is
 * needed. Some leave holders behind, and the cleanup after each test removes their channels.
 */
import type { REALTIME_SUBSCRIBE_STATES } from '@supabase/supabase-js';

import { backendClient } from '@/core/backend';
import { heldTopicCount, holdTopic, type TopicSetup } from '@/core/realtime';

/**
 * The emit function is passed straight to the binding as its handler, so calling it by hand has
 * the same effect as a change from the table.
 */
const songsSetup: TopicSetup = (channel, emit) =>
  channel.on('postgres_changes', { event: '*', schema: 'public', table: 'songs', filter: 'org_id=eq.o1' }, emit);

afterEach(async () => {
  await backendClient.removeAllChannels();
});

describe('holdTopic', () => {
  test('two holders share one channel, and it stays until the last one lets go', () => {
    // The spy has no replacement here, so the real removal still runs and is merely counted.
    const remove = jest.spyOn(backendClient, 'removeChannel');
    const releaseLibrary = holdTopic('songs:o1', songsSetup, jest.fn());
    const releaseForm = holdTopic('songs:o1', songsSetup, jest.fn());
    expect(backendClient.getChannels()).toHaveLength(1);

    releaseLibrary();
    expect(remove).not.toHaveBeenCalled();
    expect(heldTopicCount('songs:o1')).toBe(1);

    releaseForm();
    expect(remove).toHaveBeenCalledTimes(1);
    expect(heldTopicCount('songs:o1')).toBe(0);
    remove.mockRestore();
  });

  test('a change reaches every holder, and a second release of one holder changes nothing', () => {
    const a = jest.fn();
    const b = jest.fn();
    // Filled in by the setup below, which runs while holdTopic is opening the channel.
    let emitChange: ((p: unknown) => void) | undefined;
    const setup: TopicSetup = (channel, emit) => {
      emitChange = emit;
      return songsSetup(channel, emit);
    };
    const releaseA = holdTopic('songs:o2', setup, a);
    holdTopic('songs:o2', setup, b);
    emitChange?.({ eventType: 'UPDATE' });
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(1);

    releaseA();
    // If a repeated release lowered the count again, it would reach 0 and the channel would close
    // under the second holder.
    releaseA();
    expect(heldTopicCount('songs:o2')).toBe(1);
    emitChange?.({ eventType: 'INSERT' });
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(2);
  });
});

describe('holdTopic joins', () => {
  test('each join of the channel, the first and the ones after a lost socket, reaches every holder', () => {
    type StatusCallback = (status: `${REALTIME_SUBSCRIBE_STATES}`) => void;
    const callbacks: StatusCallback[] = [];
    // Bound before the spy is installed; calling the method by name inside the mock would call the
    // mock again without end.
    const realChannel = backendClient.channel.bind(backendClient);
    const channelOf = jest.spyOn(backendClient, 'channel').mockImplementation((name, options) => {
      const channel = realChannel(name, options);
      // No real join is attempted. The status callback is kept instead, so the test decides when
      // the channel joins, fails or closes.
      jest.spyOn(channel, 'subscribe').mockImplementation((callback) => {
        if (callback) callbacks.push((status) => callback(status as REALTIME_SUBSCRIBE_STATES));
        return channel;
      });
      return channel;
    });
    const a = jest.fn();
    const b = jest.fn();
    holdTopic('songs:o3', songsSetup, a);
    holdTopic('songs:o3', songsSetup, b);
    const joined = callbacks[0];
    // Two holders but a single subscription, so one status callback has to serve both.
    expect(callbacks).toHaveLength(1);

    // The holders' own callback runs on a join, with no table change involved. This lets a holder
    // catch up on what it may have missed while the socket was down.
    joined?.('SUBSCRIBED');
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(1);
    // A failed or closed join changes nothing; the join after it counts again.
    joined?.('CHANNEL_ERROR');
    joined?.('TIMED_OUT');
    joined?.('CLOSED');
    expect(a).toHaveBeenCalledTimes(1);
    joined?.('SUBSCRIBED');
    expect(a).toHaveBeenCalledTimes(2);
    expect(b).toHaveBeenCalledTimes(2);
    channelOf.mockRestore();
  });
});

describe('holdTopic variants', () => {
  test('another variant of a held topic waits for the old channel to go, then sets up its own bindings', async () => {
    // The mock assigns this when removeChannel is called, which holdTopic must do before the test
    // reaches finishRemoval().
    let finishRemoval!: () => void;
    const remove = jest
      .spyOn(backendClient, 'removeChannel')
      .mockImplementation(
        (gone) =>
          new Promise((r) => {
            finishRemoval = () => {
              // As the client does once the leave is acknowledged.
              backendClient.realtime.channels = backendClient.realtime.channels.filter((c) => c !== gone);
              // Resolved after the list is filtered, so whoever waits on the removal finds the old
              // channel already gone.
              r('ok');
            };
          }),
      );
    const channelOf = jest.spyOn(backendClient, 'channel');
    const setups: string[] = [];
    const setupFor = (org: string): TopicSetup => (channel, emit) => {
      setups.push(org);
      return channel.on('postgres_changes', { event: '*', schema: 'public', table: 'channels', filter: `org_id=eq.${org}` }, emit);
    };

    holdTopic('unread:u1', setupFor('o1'), jest.fn(), 'o1');
    holdTopic('unread:u1', setupFor('o2'), jest.fn(), 'o2');
    expect(remove).toHaveBeenCalledTimes(1);
    // The second variant is asked for, but its setup has not run while the removal is still
    // pending.
    expect(setups).toEqual(['o1']);

    finishRemoval();
    // The new channel is opened in a promise continuation, so it takes a few microtasks after the
    // removal resolves before the setup runs.
    await Promise.resolve();
    await Promise.resolve();
    expect(setups).toEqual(['o1', 'o2']);
    expect(channelOf).toHaveBeenCalledTimes(2);
    remove.mockRestore();
    channelOf.mockRestore();
  });
});

test('a holder left on an old variant follows the new channel, and the last release removes it', async () => {
  const remove = jest.spyOn(backendClient, 'removeChannel');
  let emitNew: ((p: unknown) => void) | undefined;
  const setupFor = (org: string): TopicSetup => (channel, emit) => {
    // Keeps the emit function of the new variant alone, so the change below can arrive only
    // through the new channel.
    if (org === 'o2') emitNew = emit;
    return channel.on('postgres_changes', { event: '*', schema: 'public', table: 'channels', filter: `org_id=eq.${org}` }, emit);
  };
  const oldHolder = jest.fn();
  const releaseOld = holdTopic('channels:u5', setupFor('o1'), oldHolder, 'o1');
  const releaseNew = holdTopic('channels:u5', setupFor('o2'), jest.fn(), 'o2');
  // Removal is not mocked here, so a full timer turn is given for the old channel to go and the
  // new one to be set up.
  await new Promise((r) => setTimeout(r, 0));
  emitNew?.({ eventType: 'UPDATE' });
  expect(oldHolder).toHaveBeenCalledTimes(1);

  releaseNew();
  expect(heldTopicCount('channels:u5')).toBe(1);
  // Switching variants has its own removal, so the count is taken here and the last release is
  // measured as one more.
  const removalsBefore = remove.mock.calls.length;
  releaseOld();
  expect(heldTopicCount('channels:u5')).toBe(0);
  expect(remove.mock.calls.length).toBe(removalsBefore + 1);
  remove.mockRestore();
});
