// The operations of medical records and doctors' signatures.
import type { FastifyInstance } from "fastify";
import type { Store } from "../Store.js";

export function recordsRoutes(_app: FastifyInstance, _store: Store): void {}
