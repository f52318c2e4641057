// Paths on the host's loopback origin that both sides must agree on.

/** The route that stands for the private `tea-file://local/` scheme: data-folder pictures. */
export const LOCAL_ASSET_ROUTE = "/tea-file/local/";

/** The WebSocket path of the `teaApi` bridge. */
export const BRIDGE_PATH = "/bridge";
