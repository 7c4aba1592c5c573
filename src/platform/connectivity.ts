// Whether the server can be reached, as the requests find it and the device
// says: a screen showing a kept copy refreshes when the network is back (the
// `online` event, or any answer after a request that got none).
type Listener = () => void;

const listeners = new Set<Listener>();
let down = false;

/** A request got no answer at all (no network, no server). */
export function reportUnreachable(): void {
  down = true;
}

/** A request got an answer: after one that got none, the network is back. */
export function reportAnswered(): void {
  if (!down) return;
  down = false;
  networkBack();
}

/** Whether the network is known to be gone: the device says so, or the last request got no answer and none since. */
export function isNetworkDown(): boolean {
  return down || (typeof navigator !== "undefined" && navigator.onLine === false);
}

/** Calls the listener each time the network comes back; gives the way to stop. */
export function onNetworkBack(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const channelListeners = new Set<Listener>();

/** A live channel that was lost is open again and stayed so: the server can be reached. */
export function reportChannelBack(): void {
  for (const listener of [...channelListeners]) listener();
}

/** Calls the listener each time a lost channel is back; gives the way to stop. */
export function onChannelBack(listener: Listener): () => void {
  channelListeners.add(listener);
  return () => {
    channelListeners.delete(listener);
  };
}

function networkBack(): void {
  for (const listener of [...listeners]) listener();
}

if (typeof window !== "undefined") {
  window.addEventListener("online", () => {
    down = false;
    networkBack();
  });
}
