// The operations of lab test categories, tests and requests.
import type { FastifyInstance } from "fastify";
import type { Store } from "../Store.js";

export function labRoutes(_app: FastifyInstance, _store: Store): void {}
