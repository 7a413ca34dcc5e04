// Failures as text. `errorText` is what the screens show for a failure and what the debug lines
// name it by; `describeError` is the debug log's fuller form, with the error's kind and code.
// Neither adds anything of the failure's inputs: error messages never carry a secret.

/** An Error's message; a thrown text as it is; `fallback` for anything else. */
export function errorText(error: unknown, fallback = "unknown failure"): string {
  if (error instanceof Error) return error.message;
  return typeof error === "string" ? error : fallback;
}

/** An error as the debug log shows it: "HttpTimeoutError [HTTP_TIMEOUT]: <its message>". */
export function describeError(error: unknown): string {
  if (!(error instanceof Error)) return "an unknown error";
  const code = (error as { code?: unknown }).code;
  return `${error.name}${typeof code === "string" ? ` [${code}]` : ""}: ${error.message}`;
}
