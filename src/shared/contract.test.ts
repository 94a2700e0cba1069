// The checked-in contract is the code's: a schema change that was not written out again fails here.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { contractDocument, contractText } from "./contract";
import { APP_CHANNELS } from "./ipc-channels";
import { WIRE_OP_NAMES } from "./pouch";

const FILE = join(import.meta.dirname, "..", "..", "contract", "contract.schema.json");

describe("the contract file", () => {
  it("is what the schemas say now (after a schema change, run npm run contract and commit it)", () => {
    expect(readFileSync(FILE, "utf8") === contractText()).toBe(true);
  });

  it("names every operation with its arguments and result, and every app channel", () => {
    const doc = contractDocument() as {
      wire: { operations: Record<string, { args: object; result: object }> };
      pageChannels: { app: Record<string, object> };
    };
    expect(Object.keys(doc.wire.operations).sort()).toEqual([...WIRE_OP_NAMES].sort());
    expect(Object.keys(doc.pageChannels.app).sort()).toEqual([...APP_CHANNELS].sort());
    // A strict record's keys are all there is: a key added to the arguments shows in the file.
    expect(doc.wire.operations.copy?.args).toMatchObject({
      additionalProperties: false,
      required: ["id"],
      properties: { id: expect.any(Object), as: expect.any(Object) },
    });
  });
});
