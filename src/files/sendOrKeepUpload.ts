import { pickText } from "../i18n/fixedTexts";
import { failed, ok } from "../json/answers";
import { sendOrKeep, type KeepRequest } from "../outbox/Outbox";
import { outboxTexts } from "../outbox/outboxTexts";
import { showToast } from "../platform/toast";
import type { UploadResult } from "./uploadAnswers";

const TOAST_MS = 4000;

/**
 * Sends an upload, or keeps it to go out when the network is back, and says
 * which; a failure shows the server's message, else `failedText`. True when
 * the upload has left the dialog (sent or kept).
 */
export async function sendOrKeepUpload(
  request: Omit<KeepRequest, "accept">,
  upload: () => Promise<UploadResult>,
  failedText: string,
  language: string,
): Promise<boolean> {
  let message: string | null = null;
  const result = await sendOrKeep({ ...request, accept: { status: "success" } }, async () => {
    const sent = await upload();
    if (sent.ok) return ok(true);
    message = sent.message;
    return sent.failure ? failed("not uploaded", sent.failure) : failed("not uploaded");
  });
  if (result.status === "kept") {
    const keptText = pickText(result.state === "uncertain" ? outboxTexts.keptUncertain : outboxTexts.kept, language);
    showToast({ message: keptText, duration: TOAST_MS });
  } else if (result.status === "failed") {
    showToast({ message: message ?? failedText, duration: TOAST_MS, color: "danger" });
  }
  return result.status !== "failed";
}
