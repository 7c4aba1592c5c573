// The operations of treatment packages, their components and the company's doctors.
import type { FastifyInstance } from "fastify";
import type { Store } from "../Store.js";

export function treatmentRoutes(_app: FastifyInstance, _store: Store): void {}
