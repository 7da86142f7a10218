/** A read that did not bring its data; the message is the text for the engineer. */
export class ReadFailure extends Error {
  constructor(
    message: string,
    /** No connection at all: worth trying again on its own. */
    readonly offline = false,
    /** No answer came (no connection or a time-out): a kept copy may stand in. */
    readonly noAnswer = offline,
  ) {
    super(message);
  }
}

/** The read found no answer, so that a kept copy may be shown in its place. */
export function isNoAnswer(error: unknown): boolean {
  return error instanceof ReadFailure && error.noAnswer;
}

/** A read refused because the session has ended; its handler has been told and says so. */
export class SessionEndedFailure extends ReadFailure {}
