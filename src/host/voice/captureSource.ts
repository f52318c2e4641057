import type { AudioInputDevice } from "./devices.js";
import type { StreamFailure, StreamResult } from "./streamFailure.js";

export type ToolLookup = { path: string } | { error: string };

/** What serves the inputs is missing (a sound server that is not running); the message says what to do. */
export class InputsUnreachableError extends Error {}

/**
 * Where live audio comes from on one system: the capture program, its list of inputs, the arguments
 * that stream one input as 16 kHz mono PCM on standard output, and what its failures mean.
 */
export interface CaptureSource {
  resolveTool(): Promise<ToolLookup>;
  /**
   * Rejects when the program cannot be asked at all, or with InputsUnreachableError when what serves
   * the inputs is missing; a list it cannot read otherwise is empty.
   */
  listDevices(tool: string): Promise<AudioInputDevice[]>;
  streamArguments(device: AudioInputDevice): string[];
  classifyFailure(result: StreamResult): StreamFailure;
}
