// The command palette of the pouch window.
export { CommandPalette } from "./CommandPalette";
export {
  goToThing,
  MAX_THINGS,
  type PaletteEntry,
  type PaletteInput,
  paletteCommands,
  paletteEntries,
  thingCount,
} from "./entries";
