import { lazyScreen } from '@/ui/deferred';

export default lazyScreen(() => import('@/playback/PlayerScreen').then((m) => m.PlayerScreen));
