/**
 * An answer of the back end that is not the record the call expects: a body that is no JSON, a member
 * missing or of the wrong type. Screens read it as an unexpected answer; `cause` keeps what broke.
 */
export class MalformedAnswerError extends Error {
  override name = "MalformedAnswerError";
}
