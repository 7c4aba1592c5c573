// /api/patients: the patients of a nurse (those with an appointment she attends).
import type { FastifyInstance } from "fastify";
import { flagRoute } from "../flagRoute.js";
import { refuse, toInt } from "../params.js";
import { patientJson } from "../presenters.js";
import type { Store } from "../Store.js";

/**
 * Answers operation 17 on /api/patients by joining the store's appointments to its patients, after
 * checking that the nurse belongs to the caller's clinic.
 */
export function patientRoutes(app: FastifyInstance, store: Store): void {
  flagRoute(app, store, "/api/patients", {
    17: ({ body, user }) => {
      const nurse = store.nurse(toInt(body.nurse_id));
      if (!nurse || nurse.clinicId !== user.clinicId) return refuse("❌ الممرض غير موجود في هذه العيادة");
      // Appointments without a patient are dropped. Ids are gathered first and patients filtered
      // by them, so a patient with three appointments is listed once.
      const ids = new Set(
        store.data.appointments.filter((a) => a.nurseId === nurse.id && a.patientId !== null).map((a) => a.patientId),
      );
      const patients = store.data.patients
        .filter((p) => ids.has(p.id) && p.clinicId === user.clinicId)
        .map(patientJson);
      return { success: true, patients };
    },
  });
}
