/*
 * Turns the JSON of a chat message into a read-only model and back. fromJson first makes sure it
 * has an object, then reads each member by its kind, and one member of the wrong kind fails the
 * whole decode, so no half-read message gets out. toJson writes the same wire names again.
 */
import type { JsonObject } from "../json/json";
import { readBool, readIdText, readText, readTextList, requireObject } from "../json/readers";

export const DEFAULT_MESSAGE_TITLE = "📨 رسالة جديدة";

/** A chat message pushed to the signed-in user. Dates stay as the server's texts. */
export class MessageModel {
  /**
   * The order must match the call in fromJson. Neighbours such as createdAt and updatedAt share a
   * type, so the compiler would not notice a swap.
   */
  constructor(
    readonly id: string | null,
    readonly senderName: string,
    readonly recipients: readonly string[],
    readonly title: string,
    readonly body: string,
    readonly replyTo: string | null,
    readonly attachments: string | null,
    readonly isRead: boolean,
    readonly isDeletedBySender: boolean,
    readonly isDeletedByRecipient: boolean,
    readonly createdAt: string | null,
    readonly updatedAt: string | null,
  ) {}

  /** Throws a JsonDecodeError when a member has the wrong kind. */
  static fromJson(json: unknown): MessageModel {
    const o = requireObject(json, "chat message");
    // Members read with a default are never null in the model; texts read without one become null
    // when missing.
    return new MessageModel(
      readIdText(o, "id"),
      readText(o, "sender_name", ""),
      readTextList(o, "recipients"),
      readText(o, "title", DEFAULT_MESSAGE_TITLE),
      readText(o, "body", ""),
      readText(o, "reply_to"),
      readText(o, "attachments"),
      readBool(o, "is_read", false),
      readBool(o, "is_deleted_by_sender", false),
      readBool(o, "is_deleted_by_recipient", false),
      readText(o, "created_at"),
      readText(o, "updated_at"),
    );
  }

  /**
   * Recipients are copied, so a caller may change the result without touching this model.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      sender_name: this.senderName,
      recipients: [...this.recipients],
      title: this.title,
      body: this.body,
      reply_to: this.replyTo,
      attachments: this.attachments,
      is_read: this.isRead,
      is_deleted_by_sender: this.isDeletedBySender,
      is_deleted_by_recipient: this.isDeletedByRecipient,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}
