/*
 * Shows the member's own page within the active choir: cover, identity, a few songs, offline
 * storage and account links, plus an administration card for admins. The reads hang from two ids,
 * the user's and the active choir's, and the body is drawn only once both the profile and the
 * choir row are there; until then a loader or a retry stands in. Choosing another choir changes
 * the active id, which sends the page back through that wait. The choir sheet and the image viewer
 * are prepared before the test and rendered in both branches.
 */
import * as WebBrowser from 'expo-web-browser';
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { useActiveOrg } from '@/core/activeOrg';
import { useAuth } from '@/core/auth';
import { initialsFor } from '@/core/format';
import { ImageViewer } from '@/agenda/ImageViewer';
import { legalLinks } from '@/core/onboarding/links';
import { isUsableMembership, useMyMembershipsWithStatus, useOrg } from '@/core/orgs';
import { fr } from '@/core/strings/fr';
import { useMessageNotificationsEnabled } from '@/messaging/data';
import { pushSupported } from '@/messaging/push/push';
import type { PushPermission } from '@/messaging/push/types';
import { usePushPermission } from '@/messaging/push/usePushPermission';
import { colors, fonts, gradients, layout, spacing } from '@/core/theme';
import { OfflineStorageCard } from '@/playback/OfflineStorageCard';
import { useSongs } from '@/repertoire/data';
import { usePlayFromList } from '@/repertoire/playFromList';
import { SongRow } from '@/repertoire/SongRow';
import { Avatar } from '@/ui/Avatar';
import { Badge } from '@/ui/Badge';
import { Card } from '@/ui/Card';
import { confirmDestructive } from '@/ui/confirmDestructive';
import { ErrorRetry } from '@/ui/ErrorRetry';
import { IconBell, IconChevD, IconClose, IconDoc, IconLibrary, IconLock, IconUser, IconUsers, Ornament } from '@/ui/icons';
import { KEZScreen } from '@/ui/KEZScreen';
import { Loading } from '@/ui/Loading';
import { PressableScale } from '@/ui/PressableScale';
import { SectionHeader } from '@/ui/SectionHeader';
import { toast } from '@/ui/toast';
import { VoiceTag } from '@/ui/VoiceTag';

import { ChoirSwitcherSheet } from './ChoirSwitcherSheet';
import { useIsSuperAdmin, useMyProfile, usePendingOrgs } from './data';
import { RowLink, type RowLinkEntry } from './RowLink';
import { heading } from '@/ui/a11y';

const SHOWN_SONGS = 3;
const SONGS_SOURCE = 'Mes pièces';
const NO_SONGS = 'Aucune pièce pour le moment.';
const HERO_HEIGHT = 170;
const AVATAR_SIZE = 88;

/** The detail of the "Notifications" row. */
export function notificationStatus(
  supported: boolean,
  permission: PushPermission | null,
  messagesOn: boolean | undefined,
): string {
  // The device's permission outranks the member's own setting: with messages on but permission
  // denied, the row says blocked, and any other status short of granted says off. An unsupported
  // device, or a permission not known yet (null), falls through to the setting alone.
  if (supported && permission && permission.status !== 'granted') {
    return permission.status === 'denied' ? fr.notifications.statusBlocked : fr.notifications.statusOff;
  }
  // Only an explicit false reads as off; undefined, while the setting has not been read, shows as
  // on.
  return messagesOn === false ? fr.notifications.statusOff : fr.notifications.statusOn;
}

export function ProfileScreen() {
  const router = useRouter();
  const { session, signOut } = useAuth();
  const userId = session?.user.id ?? null;
  const { activeOrgId, isAdmin, loading: orgLoading, setActiveOrgId } = useActiveOrg();
  const profileQuery = useMyProfile(userId);
  const orgQuery = useOrg(activeOrgId);
  // Missing data reads as an empty list, so until the memberships arrive the choir line is plain
  // text and offers no switcher.
  const memberships = useMyMembershipsWithStatus(userId).data ?? [];
  const songs = useSongs(activeOrgId).data ?? [];
  const { canPlay, play } = usePlayFromList();
  const { permission } = usePushPermission();
  const messagesOn = useMessageNotificationsEnabled(userId).data;
  // Undefined while the answer is loading counts as no, so the platform link never flashes up for
  // someone who turns out not to have the role.
  const superAdmin = useIsSuperAdmin(userId).data === true;
  const pendingOrgs = usePendingOrgs(superAdmin).data ?? [];

  const [switcherOpen, setSwitcherOpen] = useState(false);
  // Null means closed. The same viewer serves the cover and the profile photo, each passed as a
  // list of one image.
  const [viewerImages, setViewerImages] = useState<string[] | null>(null);

  const profile = profileQuery.data;
  const org = orgQuery.data;
  // Memberships that fail the test are left out of the sheet and do not count towards offering the
  // switch either.
  const choirs = memberships.filter(isUsableMembership);

  // The sheet and the viewer outlive a switch of choir, during which the new
  // choir's row is not read yet: unmounted with the page, the sheet would come
  // back open once the row arrives.
  const overlays = (
    <>
      <ChoirSwitcherSheet
        visible={switcherOpen}
        choirs={choirs}
        activeOrgId={activeOrgId}
        onSelect={(choir) => {
          setActiveOrgId(choir.org_id);
          // The name comes from the entry just picked, because the row of the new choir may not
          // have been read yet.
          toast.success(fr.profile.switchedTo(choir.name));
        }}
        onClose={() => setSwitcherOpen(false)}
      />
      <ImageViewer images={viewerImages ?? []} visible={viewerImages !== null} onClose={() => setViewerImages(null)} />
    </>
  );

  // Tests for the data rather than for an error, so a later read that fails does not take the page
  // away as long as both rows are still held.
  if (!profile || !org) {
    // The fetching flags matter after a failure: the queries are then no longer pending, and
    // without these flags pressing retry would leave the error on screen during the new attempt.
    // With no active choir the loader stays, as there is no choir row to retry.
    const waiting =
      orgLoading ||
      !activeOrgId ||
      profileQuery.isPending ||
      orgQuery.isPending ||
      profileQuery.isFetching ||
      orgQuery.isFetching;
    // The overlays are the second child of the fragment here and in the full page below. Keeping
    // that position lets React treat them as the same elements when the page replaces the loader,
    // so they are not mounted anew.
    return (
      <>
        <View style={styles.centre}>
          {waiting ? (
            <Loading />
          ) : (
            <ErrorRetry
              compact={false}
              onRetry={() => {
                // Both are read again whichever one is missing. The promises are dropped because
                // the outcome comes back through the queries' own state.
                void profileQuery.refetch();
                void orgQuery.refetch();
              }}
            />
          )}
        </View>
        {overlays}
      </>
    );
  }

  // One usable choir gives a plain line of text; from two on, the line becomes a button that opens
  // the sheet.
  const canSwitch = choirs.length > 1;
  // This short list is also what `play` receives, so starting a song here hands over at most three
  // songs, not the whole repertoire. A song that `canPlay` refuses gets no play handler but can
  // still be opened.
  const shownSongs = songs.slice(0, SHOWN_SONGS);

  const askSignOut = () =>
    confirmDestructive({
      title: fr.profile.signOutConfirmTitle,
      message: fr.profile.signOutConfirmBody,
      confirmLabel: fr.profile.signOut,
      // Navigation waits for the sign-out to succeed. If it fails, the member is told so and stays
      // on this page, still able to try again.
      onConfirm: async () => {
        try {
          await signOut();
        } catch {
          toast.error(fr.errors.actionFailed);
          return;
        }
        // Replaces the route instead of pushing, so going back does not lead to the profile of
        // someone signed out.
        router.replace('/(public)/feed');
      },
    });

  // Rebuilt at each render, so the entry pushed below cannot pile up. The card that shows these
  // links is drawn only when `isAdmin` holds for the active choir.
  const adminLinks: RowLinkEntry[] = [
    {
      Icon: IconLibrary,
      label: fr.profile.manageOrg,
      detail: fr.profile.manageOrgDetail,
      onPress: () => router.push('/manage'),
    },
    {
      Icon: IconUser,
      label: fr.profile.inviteMembers,
      detail: fr.profile.inviteMembersDetail,
      onPress: () => router.push('/invite-members'),
    },
  ];
  if (superAdmin) {
    // Two pending choirs give the detail `entryPending(2)`; with none, or before the list has
    // arrived, the general description is shown.
    adminLinks.push({
      Icon: IconLock,
      label: fr.platform.entry,
      detail: pendingOrgs.length > 0 ? fr.platform.entryPending(pendingOrgs.length) : fr.platform.entryDetail,
      onPress: () => router.push('/platform'),
    });
  }

  // The labels double as React keys, so two entries with the same text would clash. The array's
  // order is the order on the card, and whichever entry comes last is drawn as the closing row.
  // The terms open in a browser over the app, while the other links use routes of their own,
  // except sign-out, which asks first.
  const accountLinks: RowLinkEntry[] = [
    { Icon: IconUser, label: fr.profile.profileAndRange, detail: profile.email, onPress: () => router.push('/profile-edit') },
    {
      Icon: IconBell,
      label: fr.profile.notifications,
      detail: notificationStatus(pushSupported, permission, messagesOn),
      onPress: () => router.push('/notification-settings'),
    },
    { Icon: IconLock, label: fr.profile.privacy, onPress: () => router.push('/privacy') },
    { Icon: IconUsers, label: fr.profile.blockedMembers, onPress: () => router.push('/blocked') },
    { Icon: IconDoc, label: fr.profile.terms, onPress: () => void WebBrowser.openBrowserAsync(legalLinks.terms) },
    { Icon: IconDoc, label: fr.profile.about, detail: fr.profile.aboutDetail, onPress: () => router.push('/about') },
    { Icon: IconClose, label: fr.profile.signOut, danger: true, onPress: askSignOut },
  ];

  // Serves as the visible text and, when switching is possible, as the button's spoken name, with
  // the action given as its hint.
  const choirLine = fr.profile.orgMembers(org.name, org.member_count);
  // Without a photo the avatar is still wrapped in the pressable, but disabled, with role `none`
  // and no label, so a screen reader is not offered a button that does nothing. The cover follows
  // the same rule.
  const photo = profile.photo_url;
  // The gradient is always drawn underneath, so it shows while a cover is loading; the two circles
  // appear only when there is no cover.
  const cover = org.cover;

  return (
    <>
      <KEZScreen statusBarBackdrop={false}>
        <PressableScale
          scale="none"
          disabled={!cover}
          onPress={() => cover && setViewerImages([cover])}
          role={cover ? 'button' : 'none'}
          accessibilityLabel={cover ? org.name : undefined}
          style={styles.hero}
        >
          <LinearGradient colors={gradients.profile} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
          {cover ? (
            <>
              <Image source={{ uri: cover }} resizeMode="cover" style={StyleSheet.absoluteFill} />
              <View style={styles.veil} />
            </>
          ) : (
            <View pointerEvents="none" style={styles.flourish}>
              <View style={[styles.circle, styles.circleGold]} />
              <View style={[styles.circle, styles.circleWhite]} />
            </View>
          )}
        </PressableScale>

        <View style={styles.identity}>
          <PressableScale
            scale="none"
            disabled={!photo}
            onPress={() => photo && setViewerImages([photo])}
            role={photo ? 'button' : 'none'}
            accessibilityLabel={photo ? `${profile.first_name} ${profile.last_name}` : undefined}
            style={styles.avatar}
          >
            <Avatar initials={initialsFor(profile.first_name, profile.last_name)} photoUrl={photo} size={AVATAR_SIZE} border />
          </PressableScale>
          <Text style={styles.name} {...heading(1)}>
            {`${profile.first_name} ${profile.last_name}`}
          </Text>
          {profile.voice || isAdmin ? (
            <View style={styles.tags}>
              {profile.voice ? <VoiceTag voice={profile.voice} size="md" /> : null}
              {isAdmin ? <Badge color={colors.gold}>ADMIN</Badge> : null}
            </View>
          ) : null}
          {canSwitch ? (
            <PressableScale
              onPress={() => setSwitcherOpen(true)}
              accessibilityLabel={choirLine}
              accessibilityHint={fr.profile.switchChoir}
              style={styles.choirButton}
            >
              <Text style={styles.choir}>{choirLine}</Text>
              <IconChevD size={16} color={colors.inkMuted} />
            </PressableScale>
          ) : (
            <Text style={[styles.choir, styles.choirPlain]}>{choirLine}</Text>
          )}
        </View>

        <View style={styles.sections}>
          {isAdmin ? (
            <>
              <SectionHeader title={fr.profile.administration} ornaments />
              <Card padding={0} style={styles.card}>
                {adminLinks.map((r, i) => (
                  <RowLink key={r.label} r={r} accent="gold" last={i === adminLinks.length - 1} />
                ))}
              </Card>
            </>
          ) : null}

          <SectionHeader
            title={fr.profile.myPieces}
            link={fr.profile.libraryLink}
            onPressLink={() => router.push('/(app)/library')}
          />
          <Card padding={0} style={styles.card}>
            {shownSongs.length === 0 ? (
              <Text style={styles.empty}>{NO_SONGS}</Text>
            ) : (
              shownSongs.map((s, i) => (
                <SongRow
                  key={s.id}
                  s={s}
                  last={i === shownSongs.length - 1}
                  onPress={(songId) => router.push(`/song/${songId}`)}
                  onPlay={canPlay(s.id) ? (songId) => play(shownSongs, songId, SONGS_SOURCE) : undefined}
                />
              ))
            )}
          </Card>

          <SectionHeader title={fr.profile.offline} />
          <OfflineStorageCard />

          <SectionHeader title={fr.profile.account} />
          <Card padding={0} style={styles.card}>
            {accountLinks.map((r, i) => (
              <RowLink key={r.label} r={r} last={i === accountLinks.length - 1} />
            ))}
          </Card>

          <View style={styles.footer}>
            <Ornament />
            <Text style={styles.version}>{fr.app.version}</Text>
          </View>
        </View>
      </KEZScreen>
      {overlays}
    </>
  );
}

/**
 * The second circle is shifted by 36, so it ends at 36 + 150 = 186, inside the 190 box that
 * `flourish` makes from this size plus 40.
 */
const CIRCLE = 150;

/**
 * The identity block is pulled up by half the avatar, 88 / 2 = 44, which puts the avatar's centre
 * on the lower edge of the hero. The hero clips its content, so the circles that reach past its
 * top and right edges are cut off there.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center', backgroundColor: colors.bg },
  hero: { height: HERO_HEIGHT, overflow: 'hidden' },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(10,16,40,0.35)' },
  flourish: { position: 'absolute', right: -40, top: -30, width: CIRCLE + 40, height: CIRCLE + 40 },
  circle: { position: 'absolute', width: CIRCLE, height: CIRCLE, borderRadius: CIRCLE / 2, borderWidth: 1 },
  circleGold: { borderColor: 'rgba(200,162,74,0.7)', top: 0, left: 0 },
  circleWhite: { borderColor: 'rgba(255,255,255,0.35)', top: 36, left: 36 },
  identity: { alignItems: 'center', marginTop: -AVATAR_SIZE / 2, paddingHorizontal: layout.gutter },
  avatar: { borderRadius: AVATAR_SIZE / 2 },
  name: {
    fontFamily: fonts.serif,
    fontSize: 26,
    lineHeight: 32,
    color: colors.ink,
    textAlign: 'center',
    marginTop: spacing.sm,
  },
  tags: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.sm },
  choirButton: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: spacing.sm, paddingHorizontal: 8 },
  choir: { fontFamily: fonts.ui, fontSize: 13.5, color: colors.inkSoft, textAlign: 'center' },
  choirPlain: { marginTop: spacing.sm },
  sections: { paddingHorizontal: layout.gutter, marginTop: spacing.md },
  card: { overflow: 'hidden' },
  empty: {
    fontFamily: fonts.uiRegular,
    fontSize: 13,
    color: colors.inkSoft,
    textAlign: 'center',
    paddingVertical: spacing.xl,
  },
  footer: { alignItems: 'center', gap: spacing.sm, marginTop: spacing.xl },
  version: { fontFamily: fonts.uiRegular, fontSize: 11.5, color: colors.inkSoft, textAlign: 'center' },
});
