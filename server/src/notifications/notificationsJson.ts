/*
 * Builds notification and chat frames by laying the caller's fields over a full set of defaults.
 * The spread comes last, so a given member wins, even `id` or `type`, and one given as undefined
 * still replaces its default.
 */
import type { Json } from "../params.js";

/** A notification frame; `fields` may override any member (tests send odd values on purpose). */
export function notificationFrame(id: number, fields: Json): Json {
  return {
    type: "notification",
    id,
    title: "📢 إشعار جديد",
    message: "",
    link: null,
    event_type: "general",
    is_read: false,
    is_broadcast: false,
    scheduled_at: null,
    created_at: new Date().toISOString(),
    content_type: null,
    object_id: null,
    content_object_url: null,
    created_by: null,
    ...fields,
  };
}

export function chatFrame(id: number, fields: Json): Json {
  // One clock reading serves both times, so `created_at` and `updated_at` start out equal.
  const now = new Date().toISOString();
  return {
    type: "chat_message",
    id,
    sender_name: "إدارة العيادة",
    recipients: [],
    title: "📨 رسالة جديدة",
    body: "",
    reply_to: null,
    attachments: null,
    is_read: false,
    is_deleted_by_sender: false,
    is_deleted_by_recipient: false,
    created_at: now,
    updated_at: now,
    ...fields,
  };
}
