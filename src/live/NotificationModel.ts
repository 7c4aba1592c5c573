/*
 * Turns the JSON of a notification into a read-only model and back. fromJson checks the outer
 * object and then each member, and throws at a wrong kind instead of guessing a value. toJson
 * writes what the model holds under the wire names, defaults included, so decoding its result
 * gives an equal model.
 */
import type { JsonObject } from "../json/json";
import { readBool, readIdText, readInteger, readText, requireObject } from "../json/readers";

export const DEFAULT_NOTIFICATION_TITLE = "📢 إشعار جديد";

/** A notification pushed to the signed-in user. Dates stay as the server's texts. */
export class NotificationModel {
  /**
   * Filled by position from fromJson. Several neighbours are nullable texts, so a member added or
   * moved here must be moved there as well, or values land in the wrong field without a type
   * error.
   */
  constructor(
    readonly id: string | null,
    readonly title: string,
    readonly message: string,
    readonly link: string | null,
    readonly eventType: string | null,
    readonly type: string,
    readonly isRead: boolean,
    readonly isBroadcast: boolean,
    readonly scheduledAt: string | null,
    readonly createdAt: string | null,
    readonly contentType: string | null,
    readonly objectId: number | null,
    readonly contentObjectUrl: string | null,
    readonly createdBy: string | null,
  ) {}

  /** Throws a JsonDecodeError when a member has the wrong kind. */
  static fromJson(json: unknown): NotificationModel {
    const o = requireObject(json, "notification");
    // The id is kept as text even when it comes as a number, while object_id must be an integer or
    // absent. A frame without a type is given "info".
    return new NotificationModel(
      readIdText(o, "id"),
      readText(o, "title", DEFAULT_NOTIFICATION_TITLE),
      readText(o, "message", ""),
      readText(o, "link"),
      readText(o, "event_type"),
      readText(o, "type", "info"),
      readBool(o, "is_read", false),
      readBool(o, "is_broadcast", false),
      readText(o, "scheduled_at"),
      readText(o, "created_at"),
      readText(o, "content_type"),
      readInteger(o, "object_id"),
      readText(o, "content_object_url"),
      readText(o, "created_by"),
    );
  }

  /**
   * Defaults are written out like received values: a frame without a title encodes with the
   * default title, not with null.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      message: this.message,
      link: this.link,
      event_type: this.eventType,
      type: this.type,
      is_read: this.isRead,
      is_broadcast: this.isBroadcast,
      scheduled_at: this.scheduledAt,
      created_at: this.createdAt,
      content_type: this.contentType,
      object_id: this.objectId,
      content_object_url: this.contentObjectUrl,
      created_by: this.createdBy,
    };
  }
}
