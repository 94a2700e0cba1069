// A pouch of made-up heads for the page benchmarks: varied titles, kinds, categories, memos,
// accounts, expiry dates and a few pinned, as the agent would send them.
import { CATEGORIES, ITEM_KINDS } from "../src/shared/pouch";
import type { ItemHead } from "../src/shared/wire";

const WORDS = [
  "alpha",
  "build",
  "cloud",
  "deploy",
  "edge",
  "prod",
  "staging",
  "token",
  "key",
  "wifi",
  "bank",
  "mail",
];
const PROVIDERS = [
  "OpenAI",
  "GitHub",
  "Stripe",
  "AWS",
  "npm",
  "Vercel",
  "Google",
  "Netlify",
  "Cloudflare",
  "토스",
];

export function heads(n: number): ItemHead[] {
  return Array.from({ length: n }, (_, i) => {
    const kind = ITEM_KINDS[i % ITEM_KINDS.length] as ItemHead["kind"];
    const provider = PROVIDERS[i % PROVIDERS.length] as string;
    const head: ItemHead = {
      id: `t${i}`,
      title: `${provider} ${WORDS[(i * 7) % WORDS.length]} ${i}`,
      kind,
      category: CATEGORIES[(i * 3) % CATEGORIES.length] as ItemHead["category"],
      kindLabel: { en: `${provider} key`, ko: `${provider} 키` },
      pinned: i % 97 === 0,
      length: 20 + (i % 40),
      createdAt: "2026-01-02T03:04:05Z",
      updatedAt: "2026-01-02T03:04:05Z",
    };
    if (i % 3 === 0) head.memo = `Used by the ${WORDS[i % WORDS.length]} pipeline`;
    if (kind === "password") head.account = `user${i}@example.com`;
    if (i % 11 === 0) head.expiresAt = "2026-01-10T12:00:00Z";
    return head;
  });
}
