import type { AudioInputDevice } from "./devices.js";
import type { StreamFailure, StreamResult } from "./streamFailure.js";

export type ToolLookup = { path: string } | { error: string };

/**
 * Where live audio comes from on one system: the capture program, its list of inputs, the arguments
 * that stream one input as 16 kHz mono PCM on standard output, and what its failures mean.
 */
export interface CaptureSource {
  resolveTool(): Promise<ToolLookup>;
  /** Rejects only when the program cannot be asked at all; a list it cannot read is empty. */
  listDevices(tool: string): Promise<AudioInputDevice[]>;
  streamArguments(device: AudioInputDevice): string[];
  classifyFailure(result: StreamResult): StreamFailure;
}
