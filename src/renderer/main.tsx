// The window pages' entry. First what the content policy needs before anything else runs: React's
// refresh preamble as a module (empty in a build), and zod without its eval probe; then the look,
// so the first draw is already styled; then start-up.
import "@vitejs/plugin-react/preamble";
import "./shell/no-eval";
import "./theme";
import { startPage } from "./shell";

startPage();
