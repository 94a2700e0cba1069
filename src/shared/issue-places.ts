// Where a value went off its schema, in words safe for a log line or a page: each problem as the
// steps of its path that are positions or plain identifiers, or the validator's short code when
// none is. Never a value, and never a key that could be one.

/** A position, or a plain identifier of at most 41 characters. */
const SAFE_STEP = /^[A-Za-z_][A-Za-z0-9_]{0,40}$/;

export interface IssueLike {
  readonly path: readonly PropertyKey[];
  readonly code: string;
}

/** The places of the first `limit` problems, each named once, joined with commas. */
export function issuePlaces(issues: readonly IssueLike[], limit = Number.POSITIVE_INFINITY): string {
  const places = new Set<string>();
  for (const issue of issues) {
    if (places.size >= limit) break;
    const steps: string[] = [];
    for (const step of issue.path) {
      if (typeof step === "number") steps.push(String(step));
      else if (typeof step === "string" && SAFE_STEP.test(step)) steps.push(step);
    }
    places.add(steps.length > 0 ? steps.join(".") : issue.code);
  }
  return [...places].join(", ");
}
