// Refusals a handler throws; the error handler answers them as {"success": false, "message"}.
import { FORBIDDEN_MESSAGE } from "./access.js";

/** The caller's role may not call the operation, or the ids it named are not of the caller's clinic. */
export class Forbidden extends Error {
  statusCode = 403;
  constructor(message: string = FORBIDDEN_MESSAGE) {
    super(message);
  }
}

/** A body the server will not store: too large, too deep, too long a text, an implausible value. */
export class BadRequest extends Error {
  statusCode = 400;
}
