// The argument by which a page's bridge learns that it runs in the scripted run.
export const E2E_ARG = "--tascora-e2e=1";
