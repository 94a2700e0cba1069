// The pages run under a content policy without 'unsafe-eval'. zod compiles fast parsers with
// `new Function` when it may, and probes for that as each object schema is made; under the policy
// the probe is refused and reported as a violation. Turned off here, before any schema exists:
// the page entry imports this module first.
import { z } from "zod";

z.config({ jitless: true });
