export {
  createMemoryPlatform,
  type MemoryAnswers,
  type MemoryCall,
  type MemoryHostControl,
  type MemoryPlatform,
  type MemoryPlatformOptions,
  MemorySession,
} from "./host";
export { MemoryContents, MemoryFrame, MemoryWindow } from "./window";
