import { describeAnswer, hasSuccessStatus, serverMessage } from "../json/answers";
import { isJsonObject, type JsonObject } from "../json/json";
import { log } from "../platform/log";
import { apiUrl, NetworkService, type RequestResult } from "../session/NetworkService";
import { SecureStorageService } from "../session/SecureStorageService";
import { pngDataUrl, signaturePngBytes } from "./signatureData";

export const USER_SIGNATURE_PATH = "/api/user-signature";

export const UserSignatureFlags = { load: 1, save: 2 } as const;

/** A signature kept in the account: the data URL as the server sent it, and its PNG bytes. */
export interface AccountSignature {
  dataUrl: string;
  png: Uint8Array;
}

/** What a save to the account came to, for the form to say. */
export type SignatureSaveResult =
  | { kind: "message"; text: string }
  | { kind: "saved" }
  | { kind: "failed" }
  /** No user id in the session, or nothing to send: nothing was sent and nothing is said. */
  | { kind: "skipped" };

/** The signed-in user's signature kept in the account on the clinic server. Holds no state. */
export class UserSignatureService {
  /**
   * The account's signature, or null when there is no user id, no saved
   * signature, a failure, or a value that is not a PNG data URL.
   */
  static async load(): Promise<AccountSignature | null> {
    const userId = await SecureStorageService.getUserId();
    if (!userId) return null;
    const answer = await post({ flag: UserSignatureFlags.load, user_id: userId });
    log.debug("✍️ Signature answer: ", describeAnswer(answer));
    const signature = isJsonObject(answer) ? answer.signature : undefined;
    const image = isJsonObject(signature) ? signature.signature_image : undefined;
    if (typeof image !== "string") return null;
    const png = signaturePngBytes(image);
    return png ? { dataUrl: image, png } : null;
  }

  /** Keeps the PNG bytes as the account's signature. */
  static async save(png: Uint8Array | null): Promise<SignatureSaveResult> {
    const userId = await SecureStorageService.getUserId();
    if (!userId || !png || png.length === 0) return { kind: "skipped" };
    const answer = await post({ flag: UserSignatureFlags.save, user: userId, signature_image: pngDataUrl(png) });
    const message = serverMessage(answer);
    if (message !== null) return { kind: "message", text: message };
    return hasSuccessStatus(answer) ? { kind: "saved" } : { kind: "failed" };
  }
}

function post(body: JsonObject): Promise<RequestResult> {
  return NetworkService.sendRequest(apiUrl(USER_SIGNATURE_PATH), "POST", { body });
}
