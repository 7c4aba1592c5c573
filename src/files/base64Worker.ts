// Encodes one file's Base64 off the screen's thread: it gets the file, posts
// the share done as it goes, then the Blob of the Base64 (or why it failed).
import { encodeBase64Blob } from "./dataUrls";

export interface EncodeRequest {
  file: Blob;
}

export type EncodeMessage = { done: number } | { base64: Blob } | { failed: string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<EncodeRequest>) => void) | null;
  postMessage(message: EncodeMessage): void;
};

scope.onmessage = (event) => {
  encodeBase64Blob(event.data.file, (done) => scope.postMessage({ done })).then(
    (base64) => scope.postMessage({ base64 }),
    (error: unknown) => scope.postMessage({ failed: error instanceof Error ? error.message : String(error) }),
  );
};
