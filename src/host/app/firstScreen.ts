import { existsSync } from "node:fs";
import { Worker } from "node:worker_threads";
import { FIRST_SCREEN_STATE_ID, inertJson, type FirstScreenState, type FirstScreenViewport } from "../../contract/firstScreen.js";

/** The picker drawn as markup, and the state it was drawn from. */
export interface RenderedFirstScreen {
  markup: string;
  state: FirstScreenState;
}

export interface FirstScreenJob {
  dataFolder: string;
  /** The built renderer module of the UI. */
  rendererPath: string;
  /** The window's size: only the cards that fit it are drawn. */
  viewport: FirstScreenViewport;
}

/**
 * Draws the first screen on a worker thread; answers nothing when it cannot (no renderer built, an
 * error), and the page then draws itself as it would without one. The thread ends after drawing.
 */
export function renderFirstScreenAside(job: FirstScreenJob): Promise<RenderedFirstScreen | undefined> {
  if (!existsSync(job.rendererPath)) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL("./firstScreenWorker.js", import.meta.url), { workerData: job });
    } catch {
      resolve(undefined);
      return;
    }
    worker.once("message", (rendered: RenderedFirstScreen) => {
      resolve(rendered);
      void worker.terminate();
    });
    worker.once("error", () => resolve(undefined));
    worker.once("exit", () => resolve(undefined));
  });
}

/** The page with the drawn screen in its root and the state beside it, for the UI to start from. */
export function withFirstScreen(html: string, rendered: RenderedFirstScreen): string {
  const stateScript = `<script type="application/json" id="${FIRST_SCREEN_STATE_ID}">${inertJson(rendered.state)}</script>`;
  return html.replace(/<div id="root"><\/div>/, () => `<div id="root">${rendered.markup}</div>${stateScript}`);
}
