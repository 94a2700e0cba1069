// A thrown thing's name for a log line: its type, never its message, which could carry a value.
// Every log line that names a failure goes through here, so none can be talked into printing more.

// Forty characters at most: a longer "name" is more likely a value than a type.
const IDENTIFIER = /^[A-Za-z_$][\w$]{0,39}$/;

/**
 * The error's class name (or its `name` when the class is plain `Error`), when it is an identifier;
 * "Error" for an error whose name is anything else; `nonError` for a thrown thing that is no error.
 */
export function errorName(thrown: unknown, nonError = "error"): string {
  try {
    const isError = thrown instanceof Error || Object.prototype.toString.call(thrown) === "[object Error]";
    if (!isError) return nonError;
    const ctor = (thrown as { constructor?: { name?: unknown } }).constructor?.name;
    if (typeof ctor === "string" && ctor !== "Error" && IDENTIFIER.test(ctor)) return ctor;
    const name = (thrown as { name?: unknown }).name;
    return typeof name === "string" && IDENTIFIER.test(name) ? name : "Error";
  } catch {
    return "Error";
  }
}
