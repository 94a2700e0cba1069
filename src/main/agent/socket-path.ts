// The agent socket's place on this machine. The home folder comes from the user database, not
// from HOME, so a changed environment cannot point the main process at someone else's socket.
import { userInfo } from "node:os";
import { agentSocketPath } from "../../shared/wire";

export function defaultAgentSocketPath(
  overrideHonoured: boolean,
  env: NodeJS.ProcessEnv = process.env,
): string {
  return agentSocketPath({ overrideHonoured, override: env.TASCORA_SOCKET, home: userInfo().homedir });
}
