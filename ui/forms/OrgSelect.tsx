/*
 * Shows one of two views: a single highlighted row once something is chosen, or else a scrolling
 * list with an optional search field and a row for creating a new entry. The choice belongs to the
 * parent, through `value` and `createSelected`; only the search text is kept here. A press just
 * reports through `onSelect` or `onCreateNew`, and the view changes when the parent passes new
 * props.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '@/core/theme';
import { IconCheck, IconPlus } from '@/ui/icons';
import { PressableScale } from '@/ui/PressableScale';

import { GlassInput } from './GlassInput';

/**
 * `id` is the list key and what `value` is compared with, so it must be unique; `name` is what is
 * shown and searched.
 */
export type OrgSelectOption = { id: string; name: string };

export type OrgSelectProps = {
  options: readonly OrgSelectOption[];
  /** The chosen id, or empty. */
  value: string;
  /** Called with an id, or with an empty text to clear the choice. */
  onSelect: (id: string) => void;
  /**
   * Also the search field's name for screen readers; unused when the list is too short to have
   * that field.
   */
  placeholder?: string;
  /**
   * Shown both when there are no options and when the search matches none.
   */
  emptyLabel?: string;
  hint?: string;
  /** Called with the search text, trimmed. */
  onCreateNew?: (search: string) => void;
  /**
   * The create row needs this label as well as `onCreateNew`; with either one lacking it is not
   * drawn.
   */
  createLabel?: string;
  createHint?: string;
  /**
   * Takes precedence over `value`. Pressing the chosen row only calls `onSelect('')`, so the
   * parent must reset this flag there too for the list to come back.
   */
  createSelected?: boolean;
  createSelectedLabel?: string;
};

/** The list offers a search field only past this many options. */
const SEARCH_AFTER = 5;
/**
 * Both the visible text at the end of the chosen row and its screen reader hint.
 */
const CHANGE_LABEL = 'Changer';

/** The options whose name holds the search text, in the order given; all of them for an empty search. */
export function filterOrgOptions<T extends OrgSelectOption>(options: readonly T[], search: string): T[] {
  // Case and outer spaces are ignored but accents count: " saint " finds "Chorale Saint-Marc",
  // while "elan" does not find "Élan".
  const needle = search.trim().toLowerCase();
  // A copy, so both paths return a new array and the caller's read-only list is never handed out.
  if (!needle) return [...options];
  return options.filter((o) => o.name.toLowerCase().includes(needle));
}

/** Picks one choir from a list, or a new one to create. */
export function OrgSelect({
  options,
  value,
  onSelect,
  placeholder,
  emptyLabel,
  hint,
  onCreateNew,
  createLabel,
  createHint,
  createSelected = false,
  createSelectedLabel,
}: OrgSelectProps) {
  // Outlives a choice, since the component stays mounted while the chosen row shows: after
  // clearing the choice, the list comes back still filtered by the earlier search.
  const [search, setSearch] = useState('');

  // An id that matches no option gives an empty text, for instance while `value` is "b" and the
  // options are not loaded yet.
  const chosenLabel = createSelected
    ? createSelectedLabel || createLabel || ''
    : (options.find((o) => o.id === value)?.name ?? '');

  // The test is on the label, not on `value`, so an unknown id falls through to the list instead
  // of showing a blank chosen row.
  if (chosenLabel) {
    return (
      <PressableScale
        onPress={() => onSelect('')}
        role="radio"
        aria-checked={true}
        accessibilityLabel={chosenLabel}
        accessibilityHint={CHANGE_LABEL}
        style={styles.chosen}
      >
        <View style={styles.checkDisc}>
          <IconCheck size={14} color={colors.blueDark} strokeWidth={2.4} />
        </View>
        <Text style={styles.chosenLabel}>{chosenLabel}</Text>
        <Text style={styles.change}>{CHANGE_LABEL}</Text>
      </PressableScale>
    );
  }

  const shown = filterOrgOptions(options, search);
  // Counts all the options, not the filtered ones: with six options and a search that leaves one,
  // the field must stay or the user could not edit the search.
  const withSearch = options.length > SEARCH_AFTER;

  // Every radio below is unchecked, because a choice with a label has already returned the other
  // view.
  return (
    <View>
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      {withSearch ? (
        <GlassInput
          value={search}
          onChangeText={setSearch}
          placeholder={placeholder}
          accessibilityLabel={placeholder}
          autoCapitalize="none"
        />
      ) : null}
      <View style={[styles.listBox, { marginTop: withSearch ? 8 : 0 }]} role="radiogroup">
        <ScrollView style={styles.list} nestedScrollEnabled keyboardShouldPersistTaps="handled">
          {shown.length === 0 ? (
            <Text style={styles.empty}>{emptyLabel}</Text>
          ) : (
            shown.map((option) => (
              <PressableScale
                key={option.id}
                onPress={() => onSelect(option.id)}
                role="radio"
                aria-checked={false}
                accessibilityLabel={option.name}
                style={styles.option}
              >
                <Text style={styles.optionName}>{option.name}</Text>
                <View style={styles.emptyDisc} />
              </PressableScale>
            ))
          )}
        </ScrollView>
      </View>
      {onCreateNew && createLabel ? (
        <PressableScale
          onPress={() => onCreateNew(search.trim())}
          role="radio"
          aria-checked={false}
          accessibilityLabel={createLabel}
          accessibilityHint={createHint}
          style={styles.create}
        >
          <View style={styles.createText}>
            {createHint ? <Text style={styles.createHint}>{createHint}</Text> : null}
            <Text style={styles.createLabel}>{createLabel}</Text>
          </View>
          <IconPlus size={18} color={colors.gold} />
        </PressableScale>
      ) : null}
    </View>
  );
}

/**
 * `list` stops growing at 200 and scrolls inside the form from there; `overflow: 'hidden'` on
 * `listBox` clips the rows to its rounded corners.
 */
const styles = StyleSheet.create({
  chosen: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 13,
    borderRadius: 12,
    backgroundColor: colors.goldSoft,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(200,162,74,0.5)',
  },
  checkDisc: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: colors.gold,
    backgroundColor: colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosenLabel: { flex: 1, color: '#fff', fontFamily: fonts.uiSemibold, fontSize: 14.5 },
  change: { color: colors.gold, fontFamily: fonts.uiSemibold, fontSize: 12.5 },
  hint: { color: colors.onDark.textSecondary, fontFamily: fonts.uiRegular, fontSize: 12.5, marginBottom: 8 },
  listBox: {
    borderRadius: 12,
    backgroundColor: colors.onDark.surface0,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.14)',
    overflow: 'hidden',
  },
  list: { maxHeight: 200 },
  empty: {
    textAlign: 'center',
    color: 'rgba(255,255,255,0.6)',
    fontFamily: fonts.uiRegular,
    fontSize: 13,
    padding: 16,
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(255,255,255,0.08)',
  },
  optionName: { flex: 1, color: '#fff', fontFamily: fonts.uiRegular, fontSize: 14 },
  emptyDisc: { width: 20, height: 20, borderRadius: 10, borderWidth: 1.5, borderColor: 'rgba(255,255,255,0.45)' },
  create: {
    marginTop: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: 'rgba(200,162,74,0.55)',
  },
  createText: { flex: 1 },
  createHint: { color: colors.onDark.textSecondary, fontFamily: fonts.uiRegular, fontSize: 12, marginBottom: 2 },
  createLabel: { color: colors.gold, fontFamily: fonts.uiSemibold, fontSize: 14 },
});
