// Draws the first screen on a thread of its own, so the host's start goes on undisturbed meanwhile.
// It only reads: the settings file (not the keyring) and the saved teas, leniently.
import { pathToFileURL } from "node:url";
import { parentPort, workerData } from "node:worker_threads";
import type { FirstScreenRenderer, FirstScreenState } from "../../contract/firstScreen.js";
import { useDataFolder } from "../platform/files/dataFolder.js";
import type { FirstScreenJob, RenderedFirstScreen } from "./firstScreen.js";

const job = workerData as FirstScreenJob;
useDataFolder(job.dataFolder);
const [{ readSettingsWithoutKey }, { readCustomProfiles }, renderer] = await Promise.all([
  import("../store/settings.js"),
  import("../store/profiles.js"),
  import(pathToFileURL(job.rendererPath).href) as Promise<FirstScreenRenderer>,
]);
const state: FirstScreenState = { settings: readSettingsWithoutKey(), profiles: readCustomProfiles(false) };
const rendered: RenderedFirstScreen = { markup: renderer.renderFirstScreen(state, job.viewport), state };
parentPort?.postMessage(rendered);
