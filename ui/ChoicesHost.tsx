import { useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { space } from '@/core/theme';

import { heading } from './a11y';
import { BottomSheet } from './BottomSheet';
import { Button } from './Button';
import { closeChoices, currentChoices, subscribeChoices, type Choice, type ChoicesRecord } from './choices';
import { Txt } from './Txt';

/**
 * Draws the alert with several choices as a sheet: every choice at once, and a
 * cancel. A choice runs once the sheet has gone, so a destructive one's own
 * confirmation comes up alone.
 */
export function ChoicesHost() {
  const record = useSyncExternalStore(subscribeChoices, currentChoices, currentChoices);
  if (record === null) return null;
  // A new key per alert: a confirmation step of the one before never carries over.
  return <ChoicesSheet key={record.id} record={record} />;
}

function ChoicesSheet({ record }: { record: ChoicesRecord }) {
  // What closing the sheet does once it has slid away: the choice, or nothing (a cancel).
  // A ref: the sheet may report its close before a re-render could hand it a new handler.
  const chosen = useRef<Choice | null>(null);

  return (
    <BottomSheet visible label={record.title} onClose={() => closeChoices(record.id, chosen.current ?? undefined)}>
      {(close) => (
        <View style={styles.body}>
          <Txt variant="cardTitle" tone="text" {...heading(2)}>
            {record.title}
          </Txt>
          {record.message ? (
            <Txt variant="body" tone="muted">
              {record.message}
            </Txt>
          ) : null}
          <View style={styles.buttons}>
            {record.choices.map((choice, i) => (
              <Button
                key={`${i}-${choice.label}`}
                variant={choice.destructive ? 'danger' : 'secondary'}
                onPress={() => {
                  chosen.current = choice;
                  close();
                }}
              >
                {choice.label}
              </Button>
            ))}
            <Button variant="ghost" onPress={close}>
              {record.cancelLabel}
            </Button>
          </View>
        </View>
      )}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: space.xl, paddingBottom: space.lg, gap: space.sm },
  buttons: { marginTop: space.md, gap: space.sm },
});
