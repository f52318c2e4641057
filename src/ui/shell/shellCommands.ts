import type { TimerCommand } from "../brewing/TimerScreen";
import { commandsOfKind, type CommandSource } from "../common/commandChannel";
import type { SetupCommand } from "../library/SetupScreen";
import type { PickerCommand } from "../library/TeaPicker";
import type { ListeningCommand } from "../voice/voiceController";

/** What the shell tells a screen to do once (a spoken command, a shake for a taken name), or voice mode to listen afresh. */
export type ShellCommand = PickerCommand | SetupCommand | TimerCommand | ListeningCommand;

export interface ScreenCommands {
  picker: CommandSource<PickerCommand>;
  setup: CommandSource<SetupCommand>;
  timer: CommandSource<TimerCommand>;
  /** The voice controller, which is no screen. */
  listening: CommandSource<ListeningCommand>;
}

/** Each screen hears only the commands it acts on. */
export function screenCommands(source: CommandSource<ShellCommand>): ScreenCommands {
  return {
    picker: commandsOfKind(source, ["shakeDuplicate", "scroll"]),
    setup: commandsOfKind(source, ["setupBack", "voiceActivation"]),
    timer: commandsOfKind(source, ["voiceActivation"]),
    listening: commandsOfKind(source, ["restartListening"]),
  };
}
