import { useRouter } from 'expo-router';

import { fr } from '@/core/strings/fr';
import { IconBtn, type IconBtnVariant } from '@/ui/IconBtn';
import { IconBook } from '@/ui/icons';
import { ICON_INK, ICON_WHITE } from '@/ui/icons/frame';

/** The top-bar button that opens the hymnal: the library and both agenda feeds carry it. */
export function SongbookButton({ variant = 'light' }: { variant?: IconBtnVariant }) {
  const router = useRouter();
  return (
    <IconBtn
      variant={variant}
      accessibilityLabel={fr.songbook.open}
      onPress={() => router.push('/songbook')}
    >
      <IconBook size={20} color={variant === 'glass' ? ICON_WHITE : ICON_INK} />
    </IconBtn>
  );
}
