// The operations of purchase requests of the clinic inventory.
import type { FastifyInstance } from "fastify";
import type { Store } from "../Store.js";

export function purchasesRoutes(_app: FastifyInstance, _store: Store): void {}
