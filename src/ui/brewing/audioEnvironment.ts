/*
 * Declares the types through which cue code reaches the browser. An environment makes the context
 * and the players, the context makes the nodes, and connecting those nodes up to `destination` is
 * what makes them heard.
 */
import type { Clock } from "../common/clock";

// The slices of Web Audio and of an <audio> element that the cues use. The browser's own objects
// satisfy them as they are; tests pass recording fakes.

export interface CueAudioParam {
  value: number;
  setValueAtTime(value: number, time: number): unknown;
  /**
   * Web Audio refuses a target of zero, so a fade has to end on a small positive value.
   */
  exponentialRampToValueAtTime(value: number, time: number): unknown;
}

export interface CueAudioNode {
  connect(destination: CueAudioNode): unknown;
  disconnect(): void;
}

export interface CueOscillator extends CueAudioNode {
  type: OscillatorType;
  readonly frequency: CueAudioParam;
  start(when: number): void;
  stop(when?: number): void;
  onended: ((event: Event) => unknown) | null;
}

export interface CueGain extends CueAudioNode {
  readonly gain: CueAudioParam;
}

export interface CueDelay extends CueAudioNode {
  readonly delayTime: CueAudioParam;
}

export interface CuePlayer {
  play(): Promise<void>;
  pause(): void;
  currentTime: number;
  volume: number;
  playbackRate: number;
  addEventListener(type: "ended" | "error", listener: () => void): void;
}

export interface CueAudioContext {
  readonly state: string;
  /**
   * In seconds, while the environment's clock is read in milliseconds.
   */
  readonly currentTime: number;
  readonly destination: CueAudioNode;
  resume(): Promise<void>;
  createOscillator(): CueOscillator;
  createGain(): CueGain;
  createDelay(maxDelayTime: number): CueDelay;
  /**
   * The browser throws on a second call for the same element, so a player is routed once, when
   * made.
   */
  createMediaElementSource(player: CuePlayer): CueAudioNode;
}

export interface AudioEnvironment {
  createContext(): CueAudioContext;
  createPlayer(url: string): CuePlayer;
  clock: Clock;
  alertSoundUrl: string;
}
