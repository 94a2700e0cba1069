// The import rules must bite: a small tree with one wrong import per rule, cruised with the
// project's own rules, shows each rule by name, and the right imports beside them pass.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const root = join(__dirname, "..");
let tree = "";

const files: Record<string, string> = {
  "tsconfig.json": JSON.stringify({ compilerOptions: { module: "esnext", moduleResolution: "bundler" } }),
  "src/shared/words.ts": "export const word = 1;\n",
  "src/main/service.ts": 'import { word } from "../shared/words";\nexport const service = word;\n',
  // Wrong: the seam reaches into the app.
  "src/platform/host.ts": 'import { service } from "../main/service";\nexport const host = service;\n',
  // Right: a launcher puts a host and the app together.
  "src/launch/entry.ts":
    'import { host } from "../platform/host";\nimport { service } from "../main/service";\nexport const both = [host, service];\n',
  // Wrong: an app room imports a launcher.
  "src/main/starter.ts": 'import { both } from "../launch/entry";\nexport const started = both;\n',
  // Wrong: two modules that import each other.
  "src/main/left.ts": 'import { right } from "./right";\nexport const left = () => right;\n',
  "src/main/right.ts": 'import { left } from "./left";\nexport const right = () => left;\n',
};

beforeAll(() => {
  tree = mkdtempSync(join(tmpdir(), "tascora-boundaries-"));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(tree, path)), { recursive: true });
    writeFileSync(join(tree, path), text);
  }
});
afterAll(() => rmSync(tree, { recursive: true, force: true }));

describe("the import rules", () => {
  it("refuse the seam importing the app, anything importing a launcher, and a cycle; a launcher may import both", () => {
    const result = spawnSync(
      join(root, "node_modules", ".bin", "depcruise"),
      ["--config", join(root, ".dependency-cruiser.cjs"), "--output-type", "json", "src"],
      { cwd: tree, encoding: "utf8" },
    );
    const { summary } = JSON.parse(result.stdout) as {
      summary: { violations: { from: string; to: string; rule: { name: string } }[] };
    };
    const seen = summary.violations.map((v) => `${v.rule.name}: ${v.from} -> ${v.to}`).sort();
    // A cycle is told once, at the first of its imports.
    expect(seen).toEqual(
      [
        "launchers-are-entries: src/main/starter.ts -> src/launch/entry.ts",
        "no-cycles: src/main/left.ts -> src/main/right.ts",
        "platform-knows-no-app: src/platform/host.ts -> src/main/service.ts",
      ].sort(),
    );
  });
});
