import { useCallback } from 'react';

import { useRunOncePerKey } from '@/ui/useRunOnce';

/** What one call does when it ends; each call keeps its own. */
export type RowOutcome<TData> = {
  onSuccess?: (data: TData) => void;
  onError: (error: unknown) => void;
};

/**
 * Starts a mutation for one row of a list and tells that call's own outcome.
 * The query library calls the callbacks given to `mutate` only for the hook's
 * latest call, so two rows started one after the other would lose the first
 * one's failure; `mutateAsync` answers every call. A row already running ignores
 * a second start, and `isRunning` tells each row apart from the hook's single
 * pending flag, which only follows the latest call.
 */
export function useRowMutation<TData, TVariables>(
  mutation: { mutateAsync: (variables: TVariables) => Promise<TData> },
  keyOf: (variables: TVariables) => string,
) {
  const { run, isRunning } = useRunOncePerKey();
  const { mutateAsync } = mutation;

  const start = useCallback(
    (variables: TVariables, outcome: RowOutcome<TData>): Promise<void> =>
      run(keyOf(variables), async () => {
        let data: TData;
        try {
          data = await mutateAsync(variables);
        } catch (error) {
          outcome.onError(error);
          return;
        }
        outcome.onSuccess?.(data);
      }),
    [run, keyOf, mutateAsync],
  );

  return { start, isRunning };
}
