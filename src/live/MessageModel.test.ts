/*
 * Checks how a chat message frame becomes a MessageModel and how the model goes back to JSON.
 * Fixed examples come first: a full frame, frames with members missing or null, and frames with
 * one member of the wrong kind. Generated JSON then checks the general rule: a decode either fails
 * with a JsonDecodeError or gives a model that toJson and fromJson carry through unchanged.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../json/json";
import { JsonDecodeError } from "../json/readers";
import { MessageModel } from "./MessageModel";

/**
 * The order counts, because the encoding test compares this list with Object.keys. It also
 * supplies the names for the all-null frame and for the random objects. The frame's "type" is left
 * out, since the model does not keep it.
 */
const TABLE_KEYS = [
  "id",
  "sender_name",
  "recipients",
  "title",
  "body",
  "reply_to",
  "attachments",
  "is_read",
  "is_deleted_by_sender",
  "is_deleted_by_recipient",
  "created_at",
  "updated_at",
];

/**
 * The flags are all true and the texts all differ from their defaults, so a member that decoding
 * skipped would show up as a difference.
 */
const full: JsonObject = {
  type: "chat_message",
  id: 5,
  sender_name: "إدارة العيادة",
  recipients: ["نورة السبيعي", "ريم القحطاني"],
  title: "اجتماع الصباح",
  body: "الساعة التاسعة في غرفة الاجتماعات",
  reply_to: "4",
  attachments: "/media/agenda.pdf",
  is_read: true,
  is_deleted_by_sender: true,
  is_deleted_by_recipient: true,
  created_at: "2026-12-19T06:00:00Z",
  updated_at: "2026-12-19T06:05:00Z",
};

describe("MessageModel.fromJson", () => {
  it("reads every member of a full frame", () => {
    // The constructor takes its values by position; the texts here all differ, so two swapped text
    // arguments would fail the comparison.
    expect(MessageModel.fromJson(full)).toEqual(
      new MessageModel(
        "5",
        "إدارة العيادة",
        ["نورة السبيعي", "ريم القحطاني"],
        "اجتماع الصباح",
        "الساعة التاسعة في غرفة الاجتماعات",
        "4",
        "/media/agenda.pdf",
        true,
        true,
        true,
        "2026-12-19T06:00:00Z",
        "2026-12-19T06:05:00Z",
      ),
    );
  });

  it.each([
    ["missing", { type: "chat_message" }],
    ["null", Object.fromEntries(TABLE_KEYS.map((k) => [k, null]))],
  ])("gives the defaults for %s members", (_, json) => {
    // A null member must count as a missing one, so both rows share this expectation.
    expect(MessageModel.fromJson(json).toJson()).toEqual({
      id: null,
      sender_name: "",
      recipients: [],
      title: "📨 رسالة جديدة",
      body: "",
      reply_to: null,
      attachments: null,
      is_read: false,
      is_deleted_by_sender: false,
      is_deleted_by_recipient: false,
      created_at: null,
      updated_at: null,
    });
  });

  it.each<[string, JsonObject]>([
    ["is_read as a number", { is_read: 1 }],
    ["is_deleted_by_sender as a text", { is_deleted_by_sender: "false" }],
    ["is_deleted_by_recipient as a number", { is_deleted_by_recipient: 0 }],
    ["attachments as a list", { attachments: [] }],
    ["a recipient that is not text", { recipients: ["نورة", 7] }],
    ["a null recipient", { recipients: [null] }],
    ["recipients as a text", { recipients: "نورة" }],
    ["reply_to as a number", { reply_to: 4 }],
    ["body as a list", { body: ["a"] }],
    ["sender_name as an object", { sender_name: { name: "x" } }],
    ["updated_at as a boolean", { updated_at: false }],
    ["id as a list", { id: [5] }],
  ])("fails the whole decode for %s", (_, wrong) => {
    // The spread puts the wrong member over the good one of the full frame, so it is the only
    // possible cause of the throw. A number such as is_read: 1 must not be taken for true.
    expect(() => MessageModel.fromJson({ ...full, ...wrong })).toThrow(JsonDecodeError);
  });

  it("encodes exactly the table's keys in the table's order, with the id as text", () => {
    const json = MessageModel.fromJson(full).toJson();
    expect(Object.keys(json)).toEqual(TABLE_KEYS);
    expect(json.id).toBe("5");
  });

  it("does not share its recipients with the encoded object", () => {
    const message = MessageModel.fromJson(full);
    // The push changes the encoded list only. If toJson handed out the model's own array, the name
    // would appear in message.recipients too.
    (message.toJson().recipients as string[]).push("غريب");
    expect(message.recipients).toEqual(["نورة السبيعي", "ريم القحطاني"]);
  });
});

const optional = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: null });

/**
 * With no required keys a member may be left out, and optional adds null, so each is tried
 * missing, null and of its right kind. The id alone has two right kinds, text and integer.
 */
const wellFormed: fc.Arbitrary<JsonObject> = fc.record(
  {
    id: optional(fc.oneof(fc.string(), fc.integer())),
    sender_name: optional(fc.string()),
    recipients: optional(fc.array(fc.string(), { maxLength: 4 })),
    title: optional(fc.string()),
    body: optional(fc.string()),
    reply_to: optional(fc.string()),
    attachments: optional(fc.string()),
    is_read: optional(fc.boolean()),
    is_deleted_by_sender: optional(fc.boolean()),
    is_deleted_by_recipient: optional(fc.boolean()),
    created_at: optional(fc.string()),
    updated_at: optional(fc.string()),
  },
  { requiredKeys: [] },
);

describe("MessageModel on arbitrary JSON", () => {
  it("either decodes or throws a decode error, and what it decodes round-trips", () => {
    // Drawing the keys from the table makes values of the wrong kind land on members the decoder
    // reads; fc.object adds objects with free names and nesting.
    const objects = fc.oneof(fc.dictionary(fc.constantFrom(...TABLE_KEYS, "other"), fc.jsonValue()), fc.object());
    fc.assert(
      fc.property(fc.oneof(objects, wellFormed), (json) => {
        let decoded: MessageModel;
        try {
          decoded = MessageModel.fromJson(json);
        } catch (error) {
          // Any other error, such as a TypeError from an unchecked member, fails the property
          // here.
          expect(error).toBeInstanceOf(JsonDecodeError);
          return;
        }
        expect(MessageModel.fromJson(decoded.toJson())).toEqual(decoded);
        // The second trip goes through real JSON text, where a member left undefined would vanish.
        expect(MessageModel.fromJson(JSON.parse(JSON.stringify(decoded.toJson())))).toEqual(decoded);
      }),
      { numRuns: 500 },
    );
  });

  it("decodes every frame of the right kinds", () => {
    fc.assert(
      fc.property(wellFormed, (json) => {
        // A throw would fail the property too, so this also shows that no well-formed frame is
        // refused.
        expect(MessageModel.fromJson(json).recipients).toEqual(json.recipients ?? []);
      }),
    );
  });
});
