/*
 * Checks that a notification frame decodes into a NotificationModel, that bad input is refused as
 * a whole, and that encoding gives back the same data. The fixed frames pin down single members,
 * their defaults and the kinds they refuse. The generated ones look for input that throws anything
 * but a JsonDecodeError, or whose decoded model changes on a trip through toJson and fromJson.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../json/json";
import { JsonDecodeError } from "../json/readers";
import { NotificationModel } from "./NotificationModel";

/**
 * Lists the keys in the order toJson writes them, which one test compares exactly. Unlike a chat
 * message's, a notification's "type" is a member of the model and so belongs here.
 */
const TABLE_KEYS = [
  "id",
  "title",
  "message",
  "link",
  "event_type",
  "type",
  "is_read",
  "is_broadcast",
  "scheduled_at",
  "created_at",
  "content_type",
  "object_id",
  "content_object_url",
  "created_by",
];

/**
 * Holds a value other than the default for each member, with both flags true and type
 * "notification" where the default is "info", so an unread member cannot pass unnoticed.
 */
const full: JsonObject = {
  type: "notification",
  id: 17,
  title: "📋 مهمة جديدة",
  message: "قياس العلامات الحيوية",
  link: "/nurse/tasks",
  event_type: "task_assigned",
  is_read: true,
  is_broadcast: true,
  scheduled_at: "2026-12-19T08:00:00Z",
  created_at: "2026-12-19T07:59:00.123Z",
  content_type: "task",
  object_id: 42,
  content_object_url: "/api/nurse/42",
  created_by: "2",
};

describe("NotificationModel.fromJson", () => {
  it("reads every member of a full frame, keeping the id and dates as texts", () => {
    // Two numbers go different ways: id 17 becomes the text "17", while object_id 42 stays a
    // number. The milliseconds in created_at survive because dates are not parsed.
    expect(NotificationModel.fromJson(full)).toEqual(
      new NotificationModel(
        "17",
        "📋 مهمة جديدة",
        "قياس العلامات الحيوية",
        "/nurse/tasks",
        "task_assigned",
        "notification",
        true,
        true,
        "2026-12-19T08:00:00Z",
        "2026-12-19T07:59:00.123Z",
        "task",
        42,
        "/api/nurse/42",
        "2",
      ),
    );
  });

  it.each([
    ["missing", {}],
    ["null", Object.fromEntries(TABLE_KEYS.map((k) => [k, null]))],
  ])("gives the defaults for %s members", (_, json) => {
    const n = NotificationModel.fromJson(json);
    // Only title, message, type and the two flags have a default of their own; the other members
    // turn into null, whether they were missing or null.
    expect(n.toJson()).toEqual({
      id: null,
      title: "📢 إشعار جديد",
      message: "",
      link: null,
      event_type: null,
      type: "info",
      is_read: false,
      is_broadcast: false,
      scheduled_at: null,
      created_at: null,
      content_type: null,
      object_id: null,
      content_object_url: null,
      created_by: null,
    });
  });

  // Each row changes one member of an otherwise good frame. Near misses count as wrong too: the
  // text "true" is no boolean, "7" is no integer, and neither is 1.5.
  it.each<[string, JsonObject]>([
    ["is_read as a number", { is_read: 1 }],
    ["is_read as a text", { is_read: "true" }],
    ["is_broadcast as a number", { is_broadcast: 0 }],
    ["object_id as a text", { object_id: "7" }],
    ["object_id as a fraction", { object_id: 1.5 }],
    ["title as a number", { title: 3 }],
    ["message as an object", { message: { ar: "x" } }],
    ["link as a list", { link: ["/a"] }],
    ["created_by as a number", { created_by: 2 }],
    ["created_at as a number", { created_at: 1766131200 }],
    ["type as a boolean", { type: true }],
    ["id as a list", { id: [1] }],
    ["id as an object", { id: { pk: 1 } }],
  ])("fails the whole decode for %s", (_, wrong) => {
    expect(() => NotificationModel.fromJson({ ...full, ...wrong })).toThrow(JsonDecodeError);
  });

  it.each([
    ["a list", [full]],
    ["a text", "notification"],
    ["null", null],
  ])("refuses %s in place of an object", (_, json) => {
    // The first row wraps a good frame in a list, so it is the outer kind that is refused, not the
    // content.
    expect(() => NotificationModel.fromJson(json)).toThrow(JsonDecodeError);
  });

  it("takes an id given as text unchanged", () => {
    // The other members are missing here, which is no error, so a lone id is enough to decode.
    expect(NotificationModel.fromJson({ id: "n-9" }).id).toBe("n-9");
  });

  it("encodes exactly the table's keys in the table's order", () => {
    // Object.keys follows the order in which toJson writes its members, so moving a line there
    // fails this test.
    expect(Object.keys(NotificationModel.fromJson(full).toJson())).toEqual(TABLE_KEYS);
    expect(NotificationModel.fromJson(full).toJson().id).toBe("17");
  });
});

const optional = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: null });

/** Frames of the right kinds, with any member left out or null. */
const wellFormed: fc.Arbitrary<JsonObject> = fc.record(
  {
    id: optional(fc.oneof(fc.string(), fc.integer())),
    title: optional(fc.string()),
    message: optional(fc.string()),
    link: optional(fc.string()),
    event_type: optional(fc.string()),
    type: optional(fc.string()),
    is_read: optional(fc.boolean()),
    is_broadcast: optional(fc.boolean()),
    scheduled_at: optional(fc.string()),
    created_at: optional(fc.string()),
    content_type: optional(fc.string()),
    object_id: optional(fc.integer()),
    content_object_url: optional(fc.string()),
    created_by: optional(fc.string()),
  },
  { requiredKeys: [] },
);

describe("NotificationModel on arbitrary JSON", () => {
  it("either decodes or throws a decode error, and what it decodes round-trips", () => {
    // Three sources feed the property: table keys with values of any JSON kind, objects with free
    // names, and well-formed frames. The first mostly tries refusals, the last makes sure that
    // enough runs get as far as the round trip.
    const objects = fc.oneof(fc.dictionary(fc.constantFrom(...TABLE_KEYS, "other"), fc.jsonValue()), fc.object());
    fc.assert(
      fc.property(fc.oneof(objects, wellFormed), (json) => {
        let decoded: NotificationModel;
        try {
          decoded = NotificationModel.fromJson(json);
        } catch (error) {
          // A refusal is a valid outcome, but only as a JsonDecodeError. There is no model to
          // compare then, so the run ends here.
          expect(error).toBeInstanceOf(JsonDecodeError);
          return;
        }
        expect(NotificationModel.fromJson(decoded.toJson())).toEqual(decoded);
        // And through the wire form as well.
        expect(NotificationModel.fromJson(JSON.parse(JSON.stringify(decoded.toJson())))).toEqual(decoded);
      }),
      { numRuns: 500 },
    );
  });

  it("decodes every frame of the right kinds", () => {
    fc.assert(
      fc.property(wellFormed, (json) => {
        const decoded = NotificationModel.fromJson(json);
        // Frames without the member, or with null, must give the default: false for the flag, null
        // for the object id.
        expect(decoded.isRead).toBe(json.is_read ?? false);
        expect(decoded.objectId).toBe(json.object_id ?? null);
      }),
    );
  });
});
