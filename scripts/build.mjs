#!/usr/bin/env node
// Filled in as the pieces it runs land; until then it says so instead of pretending to work.
process.stderr.write("npm run build: not built yet\n");
process.exit(1);
