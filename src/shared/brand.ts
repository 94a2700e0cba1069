// The product's names, in one place for the main process, the bridge, the pages and the agent stand-in.

export const BRAND = Object.freeze({
  name: "Tascora",
  bundleId: "dev.tascora.app",
  urlScheme: "tascora",
} as const);

export const SCHEMES = Object.freeze({
  app: "app",
  host: "tascora",
} as const);

export const APP_ORIGIN = `${SCHEMES.app}://${SCHEMES.host}` as const;

/** The development server: plain HTTP on the loopback host. */
export const DEV_SERVER_ORIGIN = "http://127.0.0.1:5340" as const;
