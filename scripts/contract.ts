// `npm run contract`: writes the wire's and the page channels' JSON Schema to contract/.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { contractText } from "../src/shared/contract";

const file = join(import.meta.dirname, "..", "contract", "contract.schema.json");
writeFileSync(file, contractText());
process.stderr.write(`[contract] wrote ${file}\n`);
