// The operations of patient images and medical attachments.
import type { FastifyInstance } from "fastify";
import type { Store } from "../Store.js";

export function filesRoutes(_app: FastifyInstance, _store: Store): void {}
