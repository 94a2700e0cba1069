// A file's extension badge: a dot and the text after the name's last dot, cut to 5 characters;
// nothing (the doc icon shows) for a name without one.
export const BADGE_CHARS = 5;

export function extensionBadge(name: string): string | undefined {
  const dot = name.lastIndexOf(".");
  if (dot < 0) return undefined;
  const ext = [...name.slice(dot + 1)].slice(0, BADGE_CHARS).join("");
  return ext === "" ? undefined : `.${ext}`;
}
