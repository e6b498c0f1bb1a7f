import type { StyleProp, ViewStyle } from 'react-native';

import { fr } from '@/core/strings/fr';

import { EmptyState, type StateTone } from './EmptyState';

export type ErrorRetryProps = {
  /** Callers refetch the query that failed. */
  onRetry: () => void;
  title?: string;
  /** What failed, under the title. */
  message?: string;
  compact?: boolean;
  tone?: StateTone;
  style?: StyleProp<ViewStyle>;
};

/** A failed load, with a button that tries again. */
export function ErrorRetry({
  onRetry,
  title = fr.common.loadError,
  message,
  compact = true,
  tone,
  style,
}: ErrorRetryProps) {
  return (
    <EmptyState
      title={title}
      body={message}
      compact={compact}
      tone={tone}
      style={style}
      action={{ label: fr.common.retry, onPress: onRetry }}
    />
  );
}
