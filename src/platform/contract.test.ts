// The seam's contract on the memory host: every case that needs no web engine. The Chromium and
// Electron hosts run the same cases, pages included, in e2e/platform-contract.test.ts.
import {
  CONTRACT_ARGUMENT,
  CONTRACT_CASES,
  type ContractContext,
  prepareContract,
  runCase,
  startContract,
} from "./contract";
import { createMemoryPlatform } from "./memory";

describe("the platform contract on the memory host", () => {
  let context: ContractContext;

  beforeAll(async () => {
    const platform = createMemoryPlatform({ argv: ["tascora", CONTRACT_ARGUMENT] });
    prepareContract(platform);
    platform.host.ready();
    context = await startContract({ platform, preload: null });
  });

  for (const contractCase of CONTRACT_CASES.filter((c) => !c.pages)) {
    it(contractCase.name, () => runCase(context, contractCase));
  }
});
