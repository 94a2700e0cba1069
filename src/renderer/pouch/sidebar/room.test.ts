import type { SyncStatus } from "../../../shared/pouch";
import { footerLine, roomMeter } from "./room";

describe("roomMeter", () => {
  it.each([
    [0, 100, "quiet", false],
    [49, 100, "quiet", false],
    [50, 100, "count", false],
    [89, 100, "count", false],
    [90, 100, "full", false],
    [100, 100, "full", false],
    [101, 100, "full", true],
    [95, 200, "full", false],
    [10, 10, "full", false],
    [1, 0, "full", false],
    [2, 0, "full", true],
    [0, 0, "quiet", false],
  ] as const)("%i of %i is %s (over: %s)", (count, limit, rung, over) => {
    expect(roomMeter(count, limit)).toMatchObject({ rung, over, limit: Math.max(1, limit) });
  });
});

describe("footerLine", () => {
  const pouch = (count: number, status: SyncStatus = "upToDate", locked = false) => ({
    count,
    limit: 100,
    locked,
    sync: { status },
  });
  it.each([
    [pouch(49), "foot.count", "foot.inICloud", false, "ok"],
    [pouch(50), "foot.of", "foot.inICloud", false, "ok"],
    [pouch(90), "foot.of", undefined, true, "needs"],
    [pouch(101), "foot.count", undefined, true, "needs"],
    [pouch(10, "offline", true), "foot.count", "foot.locked", false, "needs"],
    [pouch(10, "upToDate", true), "foot.count", "foot.locked", false, "locked"],
    [pouch(10, "syncing"), "foot.count", "foot.syncing", false, "ok"],
    [pouch(10, "noAccount"), "foot.count", "foot.noAccount", false, "ok"],
    [pouch(10, "paused"), "foot.count", "foot.paused", false, "needs"],
    [pouch(10, "failed"), "foot.count", "foot.failed", false, "needs"],
    [pouch(10, "otherAccount"), "foot.count", "foot.otherAccount", false, "needs"],
    [pouch(60, "iCloudFull"), "foot.of", "foot.iCloudFull", false, "needs"],
  ])("%j", (p, countKey, statusKey, tidy, tone) => {
    expect(footerLine(p)).toMatchObject({ countKey, statusKey, tidy, tone });
  });
});
