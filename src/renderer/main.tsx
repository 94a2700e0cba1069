// The window pages' entry. The policy setting comes first, before any module that makes a schema;
// then the look, so the first draw is already styled; then start-up.
import "./shell/no-eval";
import "./theme";
import { startPage } from "./shell";

startPage();
