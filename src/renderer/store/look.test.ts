import { applyTheme, installVibrancy, systemLanguage, vibrancyModeOf } from "./look";
import { fakeBridge } from "./testing/fake-bridge";

test.each([
  { langs: ["ko-KR", "en"], lang: "ko" },
  { langs: ["KO"], lang: "ko" },
  { langs: ["en-US", "ko"], lang: "en" },
  { langs: [], lang: "en" },
])("systemLanguage($langs) is $lang", ({ langs, lang }) => {
  expect(systemLanguage(langs)).toBe(lang);
});

test.each([
  { bridge: fakeBridge({}, { e2e: true }), reduced: false, vibrancy: "css" },
  { bridge: fakeBridge(), reduced: false, vibrancy: "on" },
  { bridge: undefined, reduced: false, vibrancy: "off" },
  { bridge: fakeBridge(), reduced: true, vibrancy: "off" },
])(
  "vibrancy with bridge $bridge.e2e, reduced transparency $reduced: $vibrancy",
  ({ bridge, reduced, vibrancy }) => {
    const listeners: Array<() => void> = [];
    let matches = reduced;
    vi.stubGlobal("matchMedia", (query: string) => ({
      get matches() {
        return query.includes("reduced-transparency") && matches;
      },
      addEventListener: (_: string, f: () => void) => listeners.push(f),
      removeEventListener: () => {},
    }));
    try {
      const stop = installVibrancy(vibrancyModeOf(bridge));
      expect(document.documentElement.dataset.vibrancy).toBe(vibrancy);
      // The preference changing later is followed with the same mode.
      matches = true;
      for (const f of listeners) f();
      expect(document.documentElement.dataset.vibrancy).toBe("off");
      stop();
    } finally {
      vi.unstubAllGlobals();
    }
  },
);

test.each([
  { appearance: "dark", theme: "dark" },
  { appearance: "light", theme: "light" },
  { appearance: "system", theme: undefined },
] as const)("applyTheme($appearance)", ({ appearance, theme }) => {
  document.documentElement.setAttribute("data-theme", "dark");
  applyTheme(appearance);
  expect(document.documentElement.dataset.theme).toBe(theme);
});
