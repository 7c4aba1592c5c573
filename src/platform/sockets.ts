// A receive-only WebSocket as the app's sockets use it. Browsers and the
// native shells use the platform WebSocket; tests in Node plug in the `ws` package.
export interface SocketHandlers {
  onOpen?: () => void;
  /** Text frames arrive as strings, binary frames as bytes. */
  onMessage: (data: string | Uint8Array) => void;
  onError: (error: Error) => void;
  onClose: (code: number, reason: string) => void;
}

export interface PlatformSocket {
  close(code?: number, reason?: string): void;
}

export type SocketFactory = (url: string, handlers: SocketHandlers) => PlatformSocket;

/** Wraps a WHATWG WebSocket constructor (browser or Node's `ws`). */
export function webSocketFactory(Impl: typeof WebSocket): SocketFactory {
  return (url, handlers) => {
    const socket = new Impl(url);
    socket.binaryType = "arraybuffer";
    let ended = false;
    socket.onopen = () => handlers.onOpen?.();
    socket.onmessage = (event: MessageEvent) => {
      const data: unknown = event.data;
      if (typeof data === "string") handlers.onMessage(data);
      else if (data instanceof ArrayBuffer) handlers.onMessage(new Uint8Array(data));
      else if (ArrayBuffer.isView(data))
        handlers.onMessage(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
      else handlers.onMessage(new Uint8Array());
    };
    socket.onerror = () => {
      if (!ended) handlers.onError(new Error(`WebSocket error on ${redactToken(url)}`));
    };
    socket.onclose = (event: CloseEvent) => {
      if (ended) return;
      ended = true;
      handlers.onClose(event.code, event.reason);
    };
    return {
      close(code?: number, reason?: string) {
        try {
          socket.close(code ?? 1000, reason);
        } catch {
          socket.close();
        }
      },
    };
  };
}

/** Socket addresses carry the access token; never let it reach a log line. */
export function redactToken(url: string): string {
  return url.replace(/([?&]token=)[^&]*/g, "$1…");
}

let current: SocketFactory | null = typeof WebSocket === "function" ? webSocketFactory(WebSocket) : null;

export function setSocketFactory(factory: SocketFactory): void {
  current = factory;
}

export function openSocket(url: string, handlers: SocketHandlers): PlatformSocket {
  if (!current) throw new Error("No WebSocket implementation on this platform");
  return current(url, handlers);
}
