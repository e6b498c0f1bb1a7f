/*
 * Shows the management menu of the active choir: a storage card, then a card of rows that each
 * push a route. The rows come from a constant table, filtered by whether the user may edit the
 * hymnal.
 */
import { useRouter, type Href } from 'expo-router';
import { StyleSheet } from 'react-native';

import { useActiveOrg, useCanEditHymnal } from '@/core/activeOrg';
import { useOrg } from '@/core/orgs';
import { fr } from '@/core/strings/fr';
import { spacing } from '@/core/theme';
import { Card } from '@/ui/Card';
import {
  IconAlbum,
  IconBook,
  IconCalendar,
  IconLibrary,
  IconLock,
  IconUsers,
  type IconComponent,
} from '@/ui/icons';
import { KEZScreen } from '@/ui/KEZScreen';
import { ManageHeader } from '@/ui/ManageHeader';

import { RowLink } from './RowLink';
import { StorageUsageCard } from './StorageUsageCard';

/**
 * An entry without hymnalOnly is shown whatever the hymnal right.
 */
type Tile = { Icon: IconComponent; label: string; detail: string; route: Href; hymnalOnly?: boolean };

/**
 * The rows appear in this order. The label is the React key, so it must be unique.
 */
const TILES: Tile[] = [
  { Icon: IconUsers, label: fr.manage.members, detail: fr.manage.membersDetail, route: '/manage/members' },
  { Icon: IconLibrary, label: fr.manage.songs, detail: fr.manage.songsDetail, route: '/manage/songs' },
  { Icon: IconAlbum, label: fr.manage.albums, detail: fr.manage.albumsDetail, route: '/manage/albums' },
  { Icon: IconCalendar, label: fr.manage.agenda, detail: fr.manage.agendaDetail, route: '/manage/agenda' },
  {
    Icon: IconBook,
    label: fr.manage.songbook,
    detail: fr.manage.songbookDetail,
    route: '/manage/songbook',
    hymnalOnly: true,
  },
  { Icon: IconLock, label: fr.manage.settings, detail: fr.manage.settingsDetail, route: '/manage/settings' },
];

export function ManageHub() {
  const router = useRouter();
  const { activeOrgId } = useActiveOrg();
  const org = useOrg(activeOrgId);
  const canEditHymnal = useCanEditHymnal();
  const name = org.data?.name;
  // Six entries remain with the hymnal right and five without it. The last-row test below must use
  // this filtered list, or it could miss the final row.
  const tiles = TILES.filter((t) => !t.hymnalOnly || canEditHymnal);

  // Without a loaded name the title falls back to the general one, and the storage card waits for
  // a choir id.
  return (
    <KEZScreen>
      <ManageHeader kicker={fr.manage.title} title={name ? fr.manage.subtitle(name) : fr.manage.title} />
      {activeOrgId ? <StorageUsageCard orgId={activeOrgId} /> : null}
      <Card padding={0} style={styles.tiles}>
        {tiles.map((t, i) => (
          <RowLink
            key={t.label}
            r={{ Icon: t.Icon, label: t.label, detail: t.detail, onPress: () => router.push(t.route) }}
            last={i === tiles.length - 1}
          />
        ))}
      </Card>
    </KEZScreen>
  );
}

const styles = StyleSheet.create({
  tiles: { marginHorizontal: spacing.lg },
});
