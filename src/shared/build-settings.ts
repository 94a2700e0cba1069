// Settings of the build: the host names the product names to the person. A build for another
// site changes them here; every rule that judges an address reads them from this one place.

export const BUILD_SETTINGS = Object.freeze({
  /** The product's web site (help, privacy, release notes). */
  productSiteHost: "tascora.app",
  /** The maker's web site (legal pages). */
  makerSiteHost: "fenwold.com",
  /** Apple's support site, for pages about iCloud, Touch ID and login items. */
  appleSupportHost: "support.apple.com",
  /** Where the updater downloads updates from (the updater's traffic, not the main process's). */
  updateHost: "updates.tascora.app",
} as const);
