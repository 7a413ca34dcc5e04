// The sign-in client's own failures. Transport failures and time-outs are the HTTP port's errors,
// handed on unchanged.

/** A bad argument: the authorization address or a body the client cannot send. Nothing was sent. */
export class SignInArgumentError extends Error {
  readonly code = "SIGNIN_ARGUMENT";
  constructor(message: string) {
    super(message);
    this.name = "SignInArgumentError";
  }
}

/** An answer body that is not JSON. The message never holds body text (it may hold secrets). */
export class SignInFormatError extends Error {
  readonly code = "SIGNIN_FORMAT";
  constructor(message: string) {
    super(message);
    this.name = "SignInFormatError";
  }
}
