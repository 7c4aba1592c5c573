import {
  AnswerShapeError,
  describeAnswer,
  failedAnswer,
  isFailureAnswer,
  outcomeOf,
  type Outcome,
} from "../json/answers";
import { isJsonObject, present } from "../json/json";
import { log } from "../platform/log";
import { sendOperation, type RequestResult } from "../session/NetworkService";
import { Patient } from "./Patient";

export const PATIENTS_PATH = "/api/patients";

/** The clinic server's patient operations, by name. */
export const PatientOperations = {
  getByNurseId: { path: PATIENTS_PATH, flag: 17 },
} as const;

/** The patients a nurse cares for. */
export class PatientService {
  /**
   * The patients of a nurse. A refused answer gives an empty list; an answer
   * that is not an object, or a patient that does not decode, throws.
   */
  static async getByNurseId(nurseId: string, signal?: AbortSignal): Promise<Patient[]> {
    return patientsOf(await sendOperation(PatientOperations.getByNurseId, { nurse_id: nurseId }, { signal }));
  }

  /** The patients of a nurse, or why they could not be loaded: a failed request is not "no patients". */
  static async getByNurseIdOutcome(nurseId: string, signal?: AbortSignal): Promise<Outcome<Patient[]>> {
    const answer = await sendOperation(PatientOperations.getByNurseId, { nurse_id: nurseId }, { signal });
    if (isFailureAnswer(answer)) return failedAnswer(answer);
    return outcomeOf(async () => patientsOf(answer));
  }
}

/** The patients of an answer: none for a refusal; another shape, or a patient that does not decode, throws. */
function patientsOf(answer: RequestResult): Patient[] {
  // Only the answer's outline: patient records never go to the log.
  log.debug("📥 Patients answer: ", describeAnswer(answer));
  if (!isJsonObject(answer)) throw new AnswerShapeError(`patients answer is ${describeAnswer(answer)}`);
  if (answer.success !== true || !present(answer, "patients")) return [];
  const patients = answer.patients;
  if (!Array.isArray(patients)) throw new AnswerShapeError('"patients" is not a list');
  return patients.map((element) => {
    if (!isJsonObject(element)) throw new AnswerShapeError("list element is not an object");
    // A patient without an account reads as one with no name and no phone.
    return Patient.fromJson(element);
  });
}
