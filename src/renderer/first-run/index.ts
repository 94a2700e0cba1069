// The first-run pages of the pouch window: Move to Applications, the onboarding, and the setup
// of a Mac that joins an existing pouch.
import "./first-run.css";

export { finishNewMac, JoinedPage } from "./JoinedPage";
export { MovePage, type MovePhase, type Placement } from "./MovePage";
export { NewMacSetupPage } from "./NewMacSetupPage";
export { OnboardingPage } from "./OnboardingPage";
export { OpenAtLoginSwitch } from "./OpenAtLoginSwitch";
export { StepDots } from "./StepDots";
export {
  nextStep,
  ONBOARDING_STEPS,
  type OnboardingStep,
  SETUP_SCREENS,
  type SecretKind,
  type SetupButton,
  type SetupScreen,
  type SetupView,
  setupViewOf,
  stepNumber,
  tuckedInSince,
} from "./screens";
export { FirstRunCard, FirstRunWall } from "./Wall";
