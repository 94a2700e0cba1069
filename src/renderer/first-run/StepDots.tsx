// Where the person stands in the onboarding: one dot for each step, the current one lit.
import { useTranslator } from "../page";
import { ONBOARDING_STEPS, type OnboardingStep, stepNumber } from "./screens";

export function StepDots({ step }: { step: OnboardingStep }) {
  const t = useTranslator();
  const label = t("onb.step", { i: stepNumber(step), n: ONBOARDING_STEPS.length });
  return (
    <span className="fr-dots" role="img" aria-label={label}>
      {ONBOARDING_STEPS.map((s) => (
        <span key={s} className={s === step ? "fr-dot is-lit" : "fr-dot"} />
      ))}
    </span>
  );
}
