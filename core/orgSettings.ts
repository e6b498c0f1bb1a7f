import { useMutation, useQueryClient } from '@tanstack/react-query';

import { requestMediaPurge } from '@/playback/uploads';

import { backendClient } from './backend';
import { orgKeys } from './orgs';
import { changeRows } from './rowChange';

// The choir-administration writes about the choir itself: its settings and its quota.

/** The columns of a choir's row that its administrators may change. */
export type OrgSettingsUpdate = {
  name?: string;
  description?: string;
  /** The cover's public URL, or null for none. */
  cover?: string | null;
};

const SETTINGS_COLUMNS = ['name', 'description', 'cover'] as const;

const hasOwn = (value: object, key: string): boolean => Object.prototype.hasOwnProperty.call(value, key);

/**
 * The update body, built from the settings columns alone: whatever else a caller
 * hands over (the choir's `status` above all) never reaches the backend.
 */
function settingsBody(values: OrgSettingsUpdate): Partial<OrgSettingsUpdate> {
  const body: Record<string, unknown> = {};
  for (const column of SETTINGS_COLUMNS) {
    if (hasOwn(values, column) && values[column] !== undefined) body[column] = values[column];
  }
  return body as Partial<OrgSettingsUpdate>;
}

/** Changes the choir's name, description or cover. */
export function useUpdateOrg(orgId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (values: OrgSettingsUpdate): Promise<void> => {
      if (!orgId) throw new Error('No active org');
      const body = settingsBody(values ?? {});
      if (Object.keys(body).length === 0) return;
      await changeRows('organizations', backendClient.from('organizations').update(body).eq('id', orgId), { rowId: orgId });
    },
    onSuccess: (_nothing, values) => {
      void queryClient.invalidateQueries({ queryKey: orgKeys.org(orgId) });
      // Even an unchanged cover: the objects of earlier covers may still be stored.
      if (values && hasOwn(values, 'cover')) requestMediaPurge(queryClient, orgId);
    },
  });
}

/** Sets the choir's storage quota in bytes (a platform administrator's write). */
export function useSetOrgStorageQuota(orgId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (bytes: number): Promise<void> => {
      if (!orgId) throw new Error('No active org');
      // NaN and Infinity would travel as JSON null, which the backend could read as "no quota".
      if (!Number.isSafeInteger(bytes) || bytes < 0) throw new Error(`Invalid storage quota: ${bytes}`);
      const { error } = await backendClient.rpc('set_org_storage_quota', { p_org: orgId, p_bytes: bytes });
      if (error) throw error;
    },
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: orgKeys.orgStorage(orgId) });
    },
  });
}
