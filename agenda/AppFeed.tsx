import { useActiveOrg } from '@/core/activeOrg';
import { SongbookButton } from '@/repertoire/SongbookButton';

import { FeedView } from './FeedView';

/** The first tab: the active choir's agenda; its administrators may publish from it. */
export function AppFeed() {
  const { activeOrgId, isAdmin } = useActiveOrg();
  return <FeedView orgId={activeOrgId} showCreateFab={isAdmin} headerAction={<SongbookButton />} />;
}
