// The operations of invoices, units and medical procedures.
import type { FastifyInstance } from "fastify";
import type { Store } from "../Store.js";

export function billingRoutes(_app: FastifyInstance, _store: Store): void {}
