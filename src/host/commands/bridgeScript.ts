import { OPERATION_NAMES, SUBSCRIPTION_EVENTS } from "../../contract/teaApi.js";
import { installTeaApi, type BridgeConfig } from "./teaApiInPage.js";

/** The sub-protocol the host selects; the second one offered carries the launch secret. */
export const BRIDGE_PROTOCOL = "brewlark";
export const CONNECTION_LOST = "The connection to Brewlark's host was lost.";

export interface BridgeScriptOptions {
  /** Origins whose top-level page receives `teaApi`; any other page gets nothing. */
  origins: readonly string[];
  bridgeUrl: string;
  secret: string;
  operations?: readonly string[];
  /** Subscription member name → host event name. */
  subscriptions?: Readonly<Record<string, string>>;
}

export function bridgeProtocols(secret: string): string[] {
  return [BRIDGE_PROTOCOL, `${BRIDGE_PROTOCOL}.${secret}`];
}

/**
 * The script registered to run in every new document before the page's own scripts: the page's end
 * of the bridge, compiled, called with the page's window. It keeps the secret and the socket in its
 * closure and takes the browser facilities it needs before any page script could replace them.
 */
export function buildBridgeScript(options: BridgeScriptOptions): string {
  const config: BridgeConfig = {
    origins: options.origins,
    url: options.bridgeUrl,
    protocols: bridgeProtocols(options.secret),
    operations: options.operations ?? OPERATION_NAMES,
    subscriptions: options.subscriptions ?? SUBSCRIPTION_EVENTS,
    connectionLost: CONNECTION_LOST,
  };
  return `(${installTeaApi.toString()})(window, ${JSON.stringify(config)});\n`;
}
