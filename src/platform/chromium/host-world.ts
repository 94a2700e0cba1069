// The link between the host and its half in a page's isolated world, over the page's own
// devtools session: the bindings exist in that world only, calls are taken only from the top
// frame's world, and replies and events are delivered only there.
import type { CDPSession, Page } from "playwright-core";
import { PAYLOAD_BUDGET } from "../../shared/payload-budget";
import {
  type Delivery,
  deliveryExpression,
  HOST_WORLD,
  INVOKE_BINDING,
  isolatedWorldScript,
  NOTICE_BINDING,
} from "./page-script";

/** A call from the page's bridge, as the host's half wrote it. */
export interface WorldCall {
  readonly id: number;
  readonly channel: unknown;
  readonly args: unknown;
}

export interface WorldHandlers {
  /** A call of the top frame's bridge; resolves with the handler's value, rejects when it failed. */
  invoke(call: WorldCall): Promise<unknown>;
  notice(kind: unknown): void;
  log(line: string): void;
}

// A call's text holds the payload and a little framing; one past the payload's budget with room for
// that framing is refused before it is parsed (the bridge refuses a large payload long before).
const CALL_TEXT_LIMIT = PAYLOAD_BUDGET + 4096;

export interface HostWorld {
  deliver(message: Delivery): void;
}

export async function attachHostWorld(page: Page, handlers: WorldHandlers): Promise<HostWorld> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const tree = (await cdp.send("Page.getFrameTree")) as { frameTree: { frame: { id: string } } };
  const topFrame = tree.frameTree.frame.id;
  let topContext: number | null = null;

  cdp.on("Runtime.executionContextCreated", ({ context }) => {
    const frameId = (context.auxData as { frameId?: string } | undefined)?.frameId;
    if (context.name === HOST_WORLD && frameId === topFrame) topContext = context.id;
  });
  cdp.on("Runtime.executionContextDestroyed", ({ executionContextId }) => {
    if (executionContextId === topContext) topContext = null;
  });
  cdp.on("Runtime.executionContextsCleared", () => {
    topContext = null;
  });

  const deliver = (message: Delivery, context: number | null = topContext): void => {
    if (context === null) return; // nothing listens yet; a desktop shell drops it the same way
    cdp
      .send("Runtime.evaluate", { contextId: context, expression: deliveryExpression(message) })
      .catch(() => {});
  };

  cdp.on("Runtime.bindingCalled", ({ name, payload, executionContextId }) => {
    // Only the top frame's world holds the host's half; a call from anywhere else is no call.
    if (executionContextId !== topContext) return;
    if (name === NOTICE_BINDING) {
      handlers.notice(payload);
      return;
    }
    if (name !== INVOKE_BINDING) return;
    const context = executionContextId;
    if (payload.length > CALL_TEXT_LIMIT) {
      handlers.log(`[Host] refused a call of ${payload.length} characters before reading it`);
      const id = Number(/^\{"id":(\d+)/.exec(payload)?.[1]);
      if (Number.isInteger(id)) deliver({ kind: "reply", id, ok: false }, context);
      return;
    }
    let call: WorldCall;
    try {
      call = JSON.parse(payload) as WorldCall;
    } catch {
      return;
    }
    if (typeof call?.id !== "number") return;
    // The host's own failures name only the channel (a handler's reason never reaches the page).
    handlers.invoke(call).then(
      (value) => deliver({ kind: "reply", id: call.id, ok: true, value }, context),
      (error: unknown) =>
        deliver(
          {
            kind: "reply",
            id: call.id,
            ok: false,
            message: error instanceof Error ? error.message : undefined,
          },
          context,
        ),
    );
  });

  // The document scripts of a session run only while its page domain is on.
  await cdp.send("Page.enable");
  await cdp.send("Runtime.enable");
  await cdp.send("Runtime.addBinding", { name: INVOKE_BINDING, executionContextName: HOST_WORLD });
  await cdp.send("Runtime.addBinding", { name: NOTICE_BINDING, executionContextName: HOST_WORLD });
  await cdp.send("Page.addScriptToEvaluateOnNewDocument", {
    source: isolatedWorldScript(),
    worldName: HOST_WORLD,
  });
  return { deliver: (message) => deliver(message) };
}
