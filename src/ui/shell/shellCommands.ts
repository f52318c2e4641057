import type { TimerCommand } from "../brewing/TimerScreen";
import { commandsOfKind, type CommandSource } from "../common/commandChannel";
import type { SetupCommand } from "../library/SetupScreen";
import type { PickerCommand } from "../library/TeaPicker";

/** What the shell tells a screen to do once: a spoken command, or a shake for a taken name. */
export type ShellCommand = PickerCommand | SetupCommand | TimerCommand;

export interface ScreenCommands {
  picker: CommandSource<PickerCommand>;
  setup: CommandSource<SetupCommand>;
  timer: CommandSource<TimerCommand>;
}

/** Each screen hears only the commands it acts on. */
export function screenCommands(source: CommandSource<ShellCommand>): ScreenCommands {
  return {
    picker: commandsOfKind(source, ["shakeDuplicate", "scroll"]),
    setup: commandsOfKind(source, ["setupBack", "voiceActivation"]),
    timer: commandsOfKind(source, ["voiceActivation"]),
  };
}
