// The queue of a whole subject's downloads: one file after another, kept in the preference store so
// that it goes on after the app is closed, paused or cancelled by the student, and waiting for the
// network when it breaks (the bytes that arrived are kept and the file goes on from there).
import { create } from 'zustand';
import { platform } from '../platform/platform.ts';
import { newDownloadService, downloadProgressProvider, isDownloadedProvider } from './cours_provider.ts';
import { queryClient } from './query_client.ts';

export const downloadQueueKey = 'download_queue';
export const wifiOnlyKey = 'download_wifi_only';
/** Files larger than this wait for Wi-Fi when the student asked so. */
export const largeFileBytes = 10 * 1024 * 1024;
export const waitingForWifi = 'En attente du Wi-Fi';
const retryAfterMs = 15_000;

export interface QueuedDownload {
  address: string;
  id: string;
  title: string;
  matiereId: string;
  /** Bytes, when the course records them. */
  size?: number;
}

interface QueueState {
  items: readonly QueuedDownload[];
  paused: boolean;
  /** The address being downloaded now, if any. */
  current: string | null;
  /** The last failure that made the queue wait, in the words shown to the student. */
  waiting: string | null;
  /** Large files wait for Wi-Fi instead of using mobile data. */
  wifiOnly: boolean;
}

export const downloadQueueProvider = create<QueueState>()(() => ({
  items: [],
  paused: false,
  current: null,
  waiting: null,
  wifiOnly: false,
}));

function isQueued(value: unknown): value is QueuedDownload {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.address === 'string' &&
    typeof v.id === 'string' &&
    typeof v.title === 'string' &&
    typeof v.matiereId === 'string' &&
    (v.size === undefined || typeof v.size === 'number')
  );
}

async function save(): Promise<void> {
  const { items, paused } = downloadQueueProvider.getState();
  const prefs = platform().preferences;
  if (items.length === 0) await prefs.remove(downloadQueueKey);
  else await prefs.setString(downloadQueueKey, JSON.stringify({ items, paused }));
}

let started = false;
let stop: AbortController | null = null;
let running: Promise<void> | null = null;
let unsubscribeNetwork: (() => void) | null = null;

/** Reads the kept queue (once per app start) and goes on with it unless it was paused. */
export async function startDownloadQueue(): Promise<void> {
  if (started) return;
  started = true;
  try {
    downloadQueueProvider.setState({ wifiOnly: (await platform().preferences.getString(wifiOnlyKey)) === 'true' });
    const text = await platform().preferences.getString(downloadQueueKey);
    if (text !== null) {
      const kept = JSON.parse(text) as { items?: unknown; paused?: unknown };
      const items = Array.isArray(kept.items) ? kept.items.filter(isQueued) : [];
      downloadQueueProvider.setState({ items, paused: kept.paused === true });
    }
  } catch (e) {
    console.debug('Error reading the download queue: ', e);
  }
  unsubscribeNetwork ??= platform().connectivity.subscribe((online) => {
    if (online) kick();
  });
  kick();
}

/** Adds the courses not yet queued, at the end, and starts the queue. */
export async function enqueueDownloads(items: readonly QueuedDownload[]): Promise<void> {
  const state = downloadQueueProvider.getState();
  const known = new Set(state.items.map((i) => i.address));
  downloadQueueProvider.setState({
    items: [...state.items, ...items.filter((i) => !known.has(i.address))],
    paused: false,
    waiting: null,
  });
  await save();
  kick();
}

export async function setWifiOnly(on: boolean): Promise<void> {
  downloadQueueProvider.setState({ wifiOnly: on });
  await platform().preferences.setString(wifiOnlyKey, String(on));
  if (
    on &&
    platform().connectivity.onMobileData() &&
    (downloadQueueProvider.getState().items[0]?.size ?? 0) > largeFileBytes
  )
    stop?.abort();
  kick();
}

export async function pauseDownloadQueue(): Promise<void> {
  downloadQueueProvider.setState({ paused: true });
  await save();
  stop?.abort();
}

export async function resumeDownloadQueue(): Promise<void> {
  downloadQueueProvider.setState({ paused: false, waiting: null });
  await save();
  kick();
}

/** Empties the queue; the file being downloaded loses what it had received. */
export async function cancelDownloadQueue(): Promise<void> {
  const current = downloadQueueProvider.getState().current;
  downloadQueueProvider.setState({ items: [], paused: false, waiting: null });
  await save();
  stop?.abort();
  await running;
  if (current)
    await newDownloadService()
      .discardKept(current)
      .catch(() => undefined);
}

function kick(): void {
  running ??= drain().finally(() => {
    running = null;
  });
}

async function drain(): Promise<void> {
  const service = newDownloadService();
  const progress = downloadProgressProvider.getState();
  for (;;) {
    const { items, paused, wifiOnly } = downloadQueueProvider.getState();
    const next = items[0];
    if (!next || paused) return;
    if (wifiOnly && (next.size ?? 0) > largeFileBytes && platform().connectivity.onMobileData()) {
      // Told again when the phone moves to Wi-Fi.
      downloadQueueProvider.setState({ waiting: waitingForWifi });
      return;
    }
    stop = new AbortController();
    downloadQueueProvider.setState({ current: next.address });
    const outcome: { failure: string | null } = { failure: null };
    if (await service.isDownloaded(next.address)) {
      downloadQueueProvider.setState({
        items: downloadQueueProvider.getState().items.filter((i) => i.address !== next.address),
      });
      await save();
      continue;
    }
    await service.downloadFile(next.address, next.id, next.title, 'cours', {
      signal: stop.signal,
      onProgress: (f, received, total) => progress.set(next.address, f, received, total),
      onComplete: () => undefined,
      onError: (message) => {
        outcome.failure = message;
      },
    });
    const aborted = stop.signal.aborted;
    stop = null;
    progress.set(next.address, null);
    downloadQueueProvider.setState({ current: null });
    void queryClient.invalidateQueries({ queryKey: isDownloadedProvider(next.address).queryKey });
    const failure = outcome.failure;
    if (failure !== null && !aborted) {
      // A refusal (the file is gone) will not change by waiting; anything else is the network.
      if (!/\(HTTP \d{3}\)/.test(failure)) {
        // The network broke: wait for it to come back, the student to resume, or a while; a server
        // that stopped answering sends no "online" event.
        downloadQueueProvider.setState({ waiting: failure });
        setTimeout(kick, retryAfterMs);
        return;
      }
    }
    if (aborted) return;
    // Done, or refused for good (the file is gone): the next one.
    downloadQueueProvider.setState({
      items: downloadQueueProvider.getState().items.filter((i) => i.address !== next.address),
      waiting: null,
    });
    await save();
  }
}
