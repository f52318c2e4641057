import type { OperationName, TeaApiOperations } from "../../contract/teaApi.js";

/** What operation `K` answers the page: exactly what its `TeaApi` member promises. */
export type CommandAnswer<K extends OperationName> = Awaited<ReturnType<TeaApiOperations[K]>>;

/**
 * A handler takes the arguments as the page sent them (unchecked) and answers a value or a promise of
 * one, of the type the interface promises for that operation and no other.
 */
export type CommandHandler<K extends OperationName> = (args: readonly unknown[]) => CommandAnswer<K> | Promise<CommandAnswer<K>>;

/** One host handler per operation of the command interface. */
export type CommandTable = { readonly [K in OperationName]: CommandHandler<K> };
