import type { RealtimeChannel } from '@supabase/supabase-js';
import { useEffect, useRef } from 'react';

import { backendClient } from './backend';

type Listener = (payload: unknown) => void;
type Entry = { channel: RealtimeChannel; listeners: Set<Listener> };

/** Adds the row-change bindings to a new channel; `emit` fans each change out to every holder. */
export type TopicSetup = (channel: RealtimeChannel, emit: Listener) => RealtimeChannel;

const topics = new Map<string, Entry>();

/**
 * Holds one realtime topic. The backend client hands out one channel per topic,
 * so several holders of a topic (a screen and a form both on `songs:<orgId>`)
 * share it: the channel is set up by the first holder and removed only when the
 * last one lets go. Returns the release.
 */
export function holdTopic(topic: string, setup: TopicSetup, listener: Listener): () => void {
  let entry = topics.get(topic);
  if (!entry) {
    const listeners = new Set<Listener>();
    const emit: Listener = (payload) => listeners.forEach((l) => l(payload));
    const channel = setup(backendClient.channel(topic), emit);
    channel.subscribe();
    entry = { channel, listeners };
    topics.set(topic, entry);
  }
  const held = entry;
  held.listeners.add(listener);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    held.listeners.delete(listener);
    if (held.listeners.size === 0 && topics.get(topic) === held) {
      topics.delete(topic);
      void backendClient.removeChannel(held.channel);
    }
  };
}

/** Holds `topic` while mounted (nothing when it is null) and calls `onChange` on every change. */
export function useRealtimeTopic(topic: string | null, setup: TopicSetup, onChange: Listener): void {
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
    );
  }, [topic]);
}

/** Held topics, for tests. */
export function heldTopicCount(topic: string): number {
  return topics.get(topic)?.listeners.size ?? 0;
}
