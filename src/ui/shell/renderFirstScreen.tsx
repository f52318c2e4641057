// Built for Node: the host draws the picker into the page with this, so the window shows the teas
// before the page's scripts have even arrived.
import { renderToStaticMarkup } from "react-dom/server";
import type { FirstScreenState, FirstScreenViewport } from "../../contract/firstScreen";
import type { TeaApi } from "../../contract/teaApi";
import { InitialViewport } from "../common/initialViewport";
import { DataFolderPicturesShown } from "../common/TeaIcon";
import { App } from "./App";
import { shellStateFromFirstScreen } from "./firstScreen";

// Drawing runs no effects, so nothing asks the host; a call would mean a screen asks while it draws.
const NO_HOST = new Proxy({} as TeaApi, {
  get: (_target, name) => () => Promise.reject(new Error(`teaApi.${String(name)} is not available while the first screen is drawn`)),
});

/** Only the cards that fit the window are drawn: the page draws the rest as they scroll into view. */
export function renderFirstScreen(state: FirstScreenState, viewport: FirstScreenViewport): string {
  return renderToStaticMarkup(
    <InitialViewport.Provider value={viewport}>
      <DataFolderPicturesShown.Provider value={false}>
        <App teaApi={NO_HOST} initialState={shellStateFromFirstScreen(state)} />
      </DataFolderPicturesShown.Provider>
    </InitialViewport.Provider>,
  );
}
