import type OpenAI from "openai";
import { isPackaged } from "../platform/program/runMode.js";
import { loadOpenAIKey } from "../store/keyVault.js";
import { cappedFetch } from "./iconAnswer.js";

export const AI_TIMEOUT_MS = 180_000;
export const NO_KEY = "No OpenAI API key configured.";

export type AIClient = OpenAI;

export interface AIClientOptions {
  readKey: () => string | undefined | Promise<string | undefined>;
  /** A development run may point the SDK at a fake service on loopback. */
  baseURL: string | undefined;
  timeoutMs: number;
  /** A bound on each answer's body, for answers that carry pictures. */
  maxAnswerBytes?: number;
}

export function defaultClientOptions(): AIClientOptions {
  const override = process.env.BREWLARK_OPENAI_BASE_URL;
  return {
    readKey: loadOpenAIKey,
    baseURL: !isPackaged() && override ? override : undefined,
    timeoutMs: AI_TIMEOUT_MS,
  };
}

/**
 * A fresh client per call, so a key saved in the settings counts from the next request. The SDK is
 * loaded on first use: start-up never pays for it.
 */
export async function createAIClient(options: AIClientOptions = defaultClientOptions()): Promise<AIClient> {
  const apiKey = await options.readKey();
  if (apiKey === undefined || apiKey === "") throw new Error(NO_KEY);
  const { default: OpenAIClient } = await import("openai");
  return new OpenAIClient({
    apiKey,
    timeout: options.timeoutMs,
    maxRetries: 0,
    ...(options.maxAnswerBytes === undefined ? {} : { fetch: cappedFetch(options.maxAnswerBytes) }),
    ...(options.baseURL === undefined ? {} : { baseURL: options.baseURL }),
  });
}
