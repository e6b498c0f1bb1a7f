import type { RealtimeChannel } from '@supabase/supabase-js';
import { useEffect, useRef } from 'react';

import { backendClient } from './backend';

type Listener = (payload: unknown) => void;

/** Adds the row-change bindings to a new channel; `emit` fans each change out to every holder. */
export type TopicSetup = (channel: RealtimeChannel, emit: Listener) => RealtimeChannel;

type Entry = {
  /** What the bindings depend on besides the topic (e.g. the choir whose rows are watched). */
  variant: string;
  listeners: Set<Listener>;
  channel: RealtimeChannel | null;
};

const topics = new Map<string, Entry>();
/** Removals under way, by topic: the client hands out the closing channel until it is gone. */
const closing = new Map<string, Promise<unknown>>();

function retire(topic: string, entry: Entry) {
  if (topics.get(topic) === entry) topics.delete(topic);
  const channel = entry.channel;
  entry.channel = null;
  if (!channel) return;
  const done = backendClient.removeChannel(channel).catch(() => undefined);
  closing.set(topic, done);
  void done.then(() => {
    if (closing.get(topic) === done) closing.delete(topic);
  });
}

function open(topic: string, entry: Entry, setup: TopicSetup) {
  const emit: Listener = (payload) => entry.listeners.forEach((l) => l(payload));
  const start = () => {
    if (topics.get(topic) !== entry || entry.channel) return;
    // A channel of this topic still listed is one on its way out: bindings cannot
    // be added to it, so wait until it is gone.
    const stale = backendClient.getChannels().find((c) => c.topic === `realtime:${topic}`);
    if (stale) {
      void backendClient.removeChannel(stale).catch(() => undefined).then(start);
      return;
    }
    entry.channel = setup(backendClient.channel(topic), emit);
    // Changes made before the join (or while the socket was down, the client joins
    // again by itself) never arrive: every join counts as a change, so the holders
    // read their data once more.
    entry.channel.subscribe((status) => {
      if (status === 'SUBSCRIBED') emit({ type: 'subscribed' });
    });
  };
  const previous = closing.get(topic);
  if (previous) void previous.then(start);
  else start();
}

/**
 * Holds one realtime topic. The backend client hands out one channel per topic,
 * so several holders of a topic (a screen and a form both on `songs:<orgId>`)
 * share it: the channel is set up by the first holder and removed only when the
 * last one lets go. A holder asking for another `variant` of the topic (its
 * bindings watch another choir) replaces the channel once the old one is gone.
 * Returns the release.
 */
export function holdTopic(topic: string, setup: TopicSetup, listener: Listener, variant = ''): () => void {
  let entry = topics.get(topic);
  let carried: Set<Listener> | undefined;
  if (entry && entry.variant !== variant) {
    // Holders still on the old bindings follow the new channel rather than go deaf.
    carried = entry.listeners;
    retire(topic, entry);
    entry = undefined;
  }
  if (!entry) {
    entry = { variant, listeners: carried ?? new Set(), channel: null };
    topics.set(topic, entry);
    open(topic, entry, setup);
  }
  // The set, not the entry, is what a holder belongs to: it moves with a variant change.
  const listeners = entry.listeners;
  listeners.add(listener);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    listeners.delete(listener);
    const current = topics.get(topic);
    if (listeners.size === 0 && current?.listeners === listeners) retire(topic, current);
  };
}

/**
 * Holds `topic` while mounted (nothing when it is null) and calls `onChange` on
 * every change. A change of `variant` sets the bindings up again.
 */
export function useRealtimeTopic(topic: string | null, setup: TopicSetup, onChange: Listener, variant = ''): void {
  const latest = useRef({ setup, onChange });
  useEffect(() => {
    latest.current = { setup, onChange };
  });
  useEffect(() => {
    if (!topic) return;
    return holdTopic(
      topic,
      (channel, emit) => latest.current.setup(channel, emit),
      (payload) => latest.current.onChange(payload),
      variant,
    );
  }, [topic, variant]);
}

/** Held topics, for tests. */
export function heldTopicCount(topic: string): number {
  return topics.get(topic)?.listeners.size ?? 0;
}
