import { File } from 'expo-file-system';
import { useCallback, useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { useActiveOrg } from '@/core/activeOrg';
import { backendClient } from '@/core/backend';
import { getConnectionType, useIsOnline } from '@/core/online';
import { pool } from '@/core/pool';
import { currentGeneration, emitMediaChange, isWifiOnly, recordEntry } from './offlineMedia';
import { sweepPartials, syncOne } from './mediaDownload';
import { isFileAt, mediaDir } from './mediaFolder';
import { warmPdfJs } from './pdfJs';

const SYNC_LANES = 3;

let busy = 0;
let syncUnderWay = false;

export function isSyncing(): boolean {
  return busy > 0;
}

// ---- sync and pin -----------------------------------------------------------

type SongFiles = { audio_url: string | null; instrumental_url: string | null; sheet_pdf_url: string | null };

/** Each row's recording, instrumental and sheet, in row order; empty ones and repeats left out. */
function urlsOf(rows: SongFiles[]): string[] {
  const seen = new Set<string>();
  const urls: string[] = [];
  for (const row of rows) {
    for (const url of [row.audio_url, row.instrumental_url, row.sheet_pdf_url]) {
      if (typeof url !== 'string' || url === '' || seen.has(url)) continue;
      seen.add(url);
      urls.push(url);
    }
  }
  return urls;
}

/** Brings the phone's copies of every file of the choir's songs up to date. */
export async function syncOrgMedia(orgId: string): Promise<void> {
  if (syncUnderWay) return;
  syncUnderWay = true;
  busy += 1;
  emitMediaChange();
  const generation = currentGeneration();
  try {
    void warmPdfJs();
    sweepPartials();
    const { data, error } = await backendClient
      .from('songs')
      .select('audio_url,instrumental_url,sheet_pdf_url')
      .eq('org_id', orgId);
    if (error || !data) return;
    // The first error stops new downloads and ends the run with it.
    await pool(
      urlsOf(data as SongFiles[]),
      async (url) => {
        // After a "remove all" the run takes no further file; it ends with the downloads under way.
        if (generation !== currentGeneration()) return;
        const entry = await syncOne(url);
        if (entry) recordEntry(url, entry, generation);
      },
      { limit: SYNC_LANES, onFailure: 'stop' },
    );
  } finally {
    syncUnderWay = false;
    busy -= 1;
    emitMediaChange();
  }
}

/** Stores or revalidates one file, whatever choir it belongs to; the copy's URI, or null when that fails. */
export async function pinOne(url: string): Promise<string | null> {
  busy += 1;
  emitMediaChange();
  const generation = currentGeneration();
  try {
    const entry = await syncOne(url);
    if (!entry) return null;
    recordEntry(url, entry, generation);
    const file = new File(mediaDir(), entry.localName);
    return isFileAt(file) ? file.uri : null;
  } finally {
    busy -= 1;
    emitMediaChange();
  }
}

// ---- automatic sync ------------------------------------------------------------

/**
 * Syncs the active choir's files when the tab layout first shows, when the choir
 * or the online flag changes and whenever the app becomes active; skipped while
 * offline, while its previous run is under way, and off Wi-Fi when Wi-Fi-only is on.
 */
export function useMediaSync(): void {
  const { activeOrgId } = useActiveOrg();
  const online = useIsOnline();
  const latest = useRef({ activeOrgId, online });
  const running = useRef(false);

  const runStep = useCallback(() => {
    const { activeOrgId: orgId, online: isOnline } = latest.current;
    if (!orgId || !isOnline || running.current) return;
    if (isWifiOnly() && getConnectionType() !== 'wifi') return;
    running.current = true;
    syncOrgMedia(orgId)
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
      });
  }, []);

  useEffect(() => {
    latest.current = { activeOrgId, online };
    runStep();
  }, [activeOrgId, online, runStep]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') runStep();
    });
    return () => subscription.remove();
  }, [runStep]);
}
