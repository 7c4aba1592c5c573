/*
 * Swaps the client's platform services for ones a test can inspect, then keeps the new store,
 * players and log lines as the current platform, which testPlatform() hands out. Each install
 * creates these anew, so a platform object taken before it no longer shows what the client does.
 * Recorded toasts work differently: they collect in one shared array that outlives the installs.
 */
import WebSocket from "ws";
import { LanguageProvider } from "../i18n/LanguageProvider";
import { FetchHttpClient, setHttpClient } from "../platform/http";
import { RecordingAudioPlayer, setAudioPlayerFactory, type AudioPlayer } from "../platform/audio";
import { MemoryLock, setSharedLock } from "../platform/locks";
import { setLogSink } from "../platform/log";
import { resetSharedStates } from "../platform/Observable";
import { webSocketFactory, setSocketFactory } from "../platform/sockets";
import { MemorySecureStore, setSecureStore } from "../platform/storage";
import { recordedToasts, setToastPresenter } from "../platform/toast";

export interface TestPlatform {
  store: MemorySecureStore;
  players: RecordingAudioPlayer[];
  logLines: string[];
}

let platform: TestPlatform | null = null;

/** A fresh in-memory platform: empty storage, real sockets over `ws`, recorded sound and toasts. */
export function installTestPlatform(): TestPlatform {
  const store = new MemorySecureStore();
  setSecureStore(store);
  // The `ws` client speaks the same events as the browser's WebSocket.
  setSocketFactory(webSocketFactory(WebSocket as unknown as typeof globalThis.WebSocket));
  const players: RecordingAudioPlayer[] = [];
  // Runs whenever the client asks for a player, so the list holds them in order of creation.
  setAudioPlayerFactory((): AudioPlayer => {
    const player = new RecordingAudioPlayer();
    players.push(player);
    return player;
  });
  // Emptied in place, because tests import this very array; a replacement would leave them looking
  // at the old one.
  recordedToasts.length = 0;
  setToastPresenter((options) => {
    recordedToasts.push(options);
  });
  const logLines: string[] = [];
  setLogSink((line) => logLines.push(line));
  setHttpClient(new FetchHttpClient());
  setSharedLock(new MemoryLock());
  LanguageProvider.resetTables();
  resetSharedStates();
  platform = { store, players, logLines };
  return platform;
}

export function testPlatform(): TestPlatform {
  if (!platform) throw new Error("test platform not installed");
  return platform;
}

export { recordedToasts };
