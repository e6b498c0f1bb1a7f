import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import type { MemberRow } from '@/core/orgs';
import { colors, space } from '@/core/theme';
import { Txt } from '@/ui/Txt';

export type MemberPickerProps<M extends Pick<MemberRow, 'user_id'>> = {
  /** Undefined or null while the choir's members load. */
  members: readonly M[] | null | undefined;
  /** Said when nobody is left to pick. */
  empty: string;
  /** One member's row; `last` drops the hairline under the final one. */
  row: (member: M, last: boolean) => ReactNode;
};

/** The members one may pick, inside a list card: a spinner while they load, a line when there is nobody. */
export function MemberPicker<M extends Pick<MemberRow, 'user_id'>>({ members, empty, row }: MemberPickerProps<M>) {
  if (members == null) return <ActivityIndicator color={colors.blue} style={styles.spinner} />;
  if (members.length === 0)
    return (
      <Txt variant="bodySm" tone="muted" style={styles.none}>
        {empty}
      </Txt>
    );
  return <>{members.map((member, i) => row(member, i === members.length - 1))}</>;
}

const styles = StyleSheet.create({
  spinner: {
    paddingVertical: space.xxl,
  },
  none: {
    paddingVertical: space.xl,
    paddingHorizontal: space.lg,
    textAlign: 'center',
  },
});
