import { defineConfig } from "vitest/config";

// Two runtimes: Node for the main process, the agent stand-in, the platform hosts and the
// end-to-end runs; jsdom for the window pages.
export default defineConfig({
  test: {
    globals: true,
    reporters: ["default"],
    testTimeout: 20_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: ["src/**/*.test.ts", "agent/**/*.test.ts", "scripts/**/*.test.ts"],
          exclude: ["src/renderer/**"],
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "jsdom",
          include: ["src/renderer/**/*.test.{ts,tsx}"],
        },
      },
      {
        extends: true,
        test: {
          name: "e2e",
          environment: "node",
          include: ["e2e/**/*.test.ts"],
          globalSetup: ["e2e/global-setup.ts"],
          testTimeout: 60_000,
        },
      },
    ],
  },
});
