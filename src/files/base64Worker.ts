// Work on a chosen file off the screen's thread. An encoding request gets the
// share done as it goes, then the Blob of the Base64; a preview request a
// small picture to show in place of a photo of many megapixels, whose decoding
// and drawing would hold the screen. Either may end with why it failed; every
// message carries its request's id.
import { encodeBase64Blob } from "./dataUrls";

export type EncodeRequest = { id: number; file: Blob } | { id: number; preview: Blob; longestSide: number };

export type EncodeMessage = { id: number } & (
  { done: number } | { base64: Blob } | { previewed: Blob } | { failed: string }
);

/** The picture scaled down so that its longer side is at most `longestSide`, as a PNG. */
async function smallPicture(picture: Blob, longestSide: number): Promise<Blob> {
  const full = await createImageBitmap(picture);
  const scale = Math.min(1, longestSide / Math.max(full.width, full.height));
  const width = Math.max(1, Math.round(full.width * scale));
  const height = Math.max(1, Math.round(full.height * scale));
  const small =
    scale < 1
      ? await createImageBitmap(full, { resizeWidth: width, resizeHeight: height, resizeQuality: "medium" })
      : full;
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext("2d")?.drawImage(small, 0, 0);
  full.close();
  small.close();
  return canvas.convertToBlob({ type: "image/png" });
}

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<EncodeRequest>) => void) | null;
  postMessage(message: EncodeMessage): void;
};

scope.onmessage = (event) => {
  const request = event.data;
  const { id } = request;
  if ("preview" in request) {
    smallPicture(request.preview, request.longestSide).then(
      (previewed) => scope.postMessage({ id, previewed }),
      (error: unknown) => scope.postMessage({ id, failed: reason(error) }),
    );
    return;
  }
  encodeBase64Blob(request.file, (done) => scope.postMessage({ id, done })).then(
    (base64) => scope.postMessage({ id, base64 }),
    (error: unknown) => scope.postMessage({ id, failed: reason(error) }),
  );
};
