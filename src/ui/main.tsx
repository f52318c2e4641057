import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./shell/App";
import { readFirstScreenState, shellStateFromFirstScreen } from "./shell/firstScreen";

// The host may have drawn the picker into the page already; starting from the state it drew from
// makes the first frame of ours replace it with the same picture.
const firstScreen = readFirstScreenState(document);

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <App teaApi={window.teaApi} initialState={firstScreen && shellStateFromFirstScreen(firstScreen)} />
  </StrictMode>,
);
