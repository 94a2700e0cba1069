// The window pages' entry: the look first, so the first draw is already styled, then start-up.
import { z } from "zod";
import "./theme";
import { startPage } from "./shell";

// The pages run under a content policy without 'unsafe-eval'; zod's compiled parsers would probe
// for it and have the probe reported as a policy violation.
z.config({ jitless: true });

startPage();
