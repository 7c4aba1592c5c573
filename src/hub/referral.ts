// The background check a hub runs once: a referred appointment whose referral
// has not started yet is moved to "in_progress" by the first to open it.
import { isJsonObject } from "../json/json";
import { describeAnswer } from "../json/answers";
import { AppointmentService } from "../appointments";
import { log } from "../platform/log";

/** The referral to start, from the details answer; null when there is none to start. */
export function referralToStart(answer: unknown): number | null {
  if (!isJsonObject(answer)) throw new Error(`details answer is ${describeAnswer(answer as never)}`);
  const data = answer.data;
  if (!isJsonObject(data)) return null;
  if (data.is_referral !== true) return null;
  const id = data.referral_id;
  if (id === undefined || id === null) return null;
  if (data.referral_status === "in_progress") return null;
  if (typeof id !== "number" || !Number.isInteger(id)) throw new Error('"referral_id" is not an integer');
  return id;
}

/** Never reaches the user: every failure ends in a diagnostic line. */
export async function checkAndStartReferral(appointmentId: string): Promise<void> {
  try {
    const answer = await AppointmentService.getAppointmentDetails(appointmentId);
    const referralId = referralToStart(answer);
    if (referralId !== null) await AppointmentService.changeReferralStatus(referralId);
  } catch (error) {
    log.debug("❌ Referral check failed: ", error);
  }
}
