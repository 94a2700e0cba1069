// Which keys a schema dropped from a received record, and how a log line may speak of them:
// by count, naming only the keys that look like a value field, never a value or any other key.
import { isRecord } from "./is-record";
import { VALUE_FIELD_NAMES } from "./pouch";

const VALUE_NAMES: ReadonlySet<string> = new Set(VALUE_FIELD_NAMES);

/** Key paths that `input` holds (with a value present) and `output` lacks. */
export function droppedKeys(input: unknown, output: unknown, prefix = ""): string[] {
  const found: string[] = [];
  walk(input, output, prefix, found);
  return found;
}

function walk(input: unknown, output: unknown, prefix: string, found: string[]): void {
  if (Array.isArray(input)) {
    if (!Array.isArray(output)) return;
    for (let i = 0; i < input.length; i++) walk(input[i], output[i], `${prefix}[${i}]`, found);
    return;
  }
  if (!isRecord(input)) return;
  const out = isRecord(output) ? output : {};
  for (const key of Object.keys(input)) {
    const value = input[key];
    if (value === undefined) continue;
    const path = prefix === "" ? key : `${prefix}.${key}`;
    if (Object.hasOwn(out, key)) walk(value, out[key], path, found);
    else found.push(path);
  }
}

/** "3 fields, among them secret, value": the count, and only the value-like names. */
export function namesForLog(paths: readonly string[]): string {
  const kept = new Set<string>();
  for (const path of paths) {
    const last =
      path
        .replace(/\[\d+\]/g, "")
        .split(".")
        .pop() ?? "";
    if (VALUE_NAMES.has(last)) kept.add(last);
  }
  const total = `${paths.length} ${paths.length === 1 ? "field" : "fields"}`;
  if (kept.size === 0) return total;
  return `${total}, among them ${[...kept].sort().join(", ")}`;
}
