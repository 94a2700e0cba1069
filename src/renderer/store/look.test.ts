import { fakeBridge } from "./testing/fake-bridge";
import { loadPage } from "./testing/load-store";

const { store } = await loadPage();

test.each([
  { langs: ["ko-KR", "en"], lang: "ko" },
  { langs: ["KO"], lang: "ko" },
  { langs: ["en-US", "ko"], lang: "en" },
  { langs: [], lang: "en" },
])("systemLanguage($langs) is $lang", ({ langs, lang }) => {
  expect(store.systemLanguage(langs)).toBe(lang);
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
      const stop = store.installVibrancy(store.vibrancyModeOf(bridge));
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
  store.applyTheme(appearance);
  expect(document.documentElement.dataset.theme).toBe(theme);
});
