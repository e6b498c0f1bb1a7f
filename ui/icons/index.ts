export type { IconComponent, IconProps } from './frame';
export { IconAlbum, IconPause, IconPlay, IconRepeat, IconSkip10, IconSkipNext, IconSkipPrev } from './media';
export {
  IconCheck,
  IconChevD,
  IconChevL,
  IconChevR,
  IconChevU,
  IconClose,
  IconDownload,
  IconExpand,
  IconMore,
  IconPlus,
  IconSearch,
  IconSort,
} from './navigation';
export {
  IconBell,
  IconBellOff,
  IconBook,
  IconCalendar,
  IconChat,
  IconClock,
  IconDoc,
  IconEye,
  IconEyeOff,
  IconHeart,
  IconLibrary,
  IconLock,
  IconSend,
  IconStar,
  IconUser,
  IconUsers,
} from './content';
export { HeroFlourish, KEZMark, Ornament, SectionMark } from './marks';
