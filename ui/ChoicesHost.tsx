import { useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { fr } from '@/core/strings/fr';
import { space } from '@/core/theme';

import { BottomSheet } from './BottomSheet';
import { Button } from './Button';
import { closeChoices, currentChoices, subscribeChoices, type Choice, type ChoicesRecord } from './choices';
import { Txt } from './Txt';

/** Draws the alert with several choices as a sheet: every choice at once, and a cancel. */
export function ChoicesHost() {
  const record = useSyncExternalStore(subscribeChoices, currentChoices, currentChoices);
  if (record === null) return null;
  // A new key per alert: a confirmation step of the one before never carries over.
  return <ChoicesSheet key={record.id} record={record} />;
}

function ChoicesSheet({ record }: { record: ChoicesRecord }) {
  // A destructive choice, waiting for its own confirmation.
  const [confirming, setConfirming] = useState<Choice | null>(null);
  // What closing the sheet does once it has slid away: the choice, or nothing (a cancel).
  // A ref: the sheet may report its close before a re-render could hand it a new handler.
  const chosen = useRef<Choice | null>(null);

  return (
    <BottomSheet visible onClose={() => closeChoices(record.id, chosen.current ?? undefined)}>
      {(close) => {
        const choose = (choice: Choice) => {
          if (choice.destructive && confirming !== choice) {
            setConfirming(choice);
            return;
          }
          chosen.current = choice;
          close();
        };
        // The confirmation of a destructive choice stands in the sheet's place: the choice alone, or a cancel.
        const title = confirming ? fr.common.confirmChoice(confirming.label) : record.title;
        const message = confirming ? record.title : record.message;
        const choices = confirming ? [confirming] : record.choices;
        return (
          <View style={styles.body}>
            <Txt variant="cardTitle" tone="text" accessibilityRole="header">
              {title}
            </Txt>
            {message ? (
              <Txt variant="body" tone="muted">
                {message}
              </Txt>
            ) : null}
            <View style={styles.buttons}>
              {choices.map((choice, i) => (
                <Button
                  key={`${i}-${choice.label}`}
                  variant={choice.destructive ? 'danger' : 'secondary'}
                  onPress={() => choose(choice)}
                >
                  {choice.label}
                </Button>
              ))}
              <Button variant="ghost" onPress={close}>
                {record.cancelLabel}
              </Button>
            </View>
          </View>
        );
      }}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: space.xl, paddingBottom: space.lg, gap: space.sm },
  buttons: { marginTop: space.md, gap: space.sm },
});
