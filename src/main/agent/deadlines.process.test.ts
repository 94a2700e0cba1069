// A waiting request never keeps the process alive: a real Node process with a request waiting a
// minute ends as soon as it has nothing else to do.
import { spawnSync } from "node:child_process";
import { join } from "node:path";

it("lets a process with a request still waiting exit at once", () => {
  const module = join(import.meta.dirname, "deadlines.ts");
  const started = performance.now();
  const run = spawnSync(
    process.execPath,
    [
      "--import",
      "tsx",
      "--input-type=module",
      "-e",
      `const { Deadlines } = await import(${JSON.stringify(module)}); new Deadlines(60_000, () => {}).add(1);`,
    ],
    { encoding: "utf8", timeout: 20_000 },
  );
  expect(run.status).toBe(0);
  expect(performance.now() - started).toBeLessThan(15_000);
});
