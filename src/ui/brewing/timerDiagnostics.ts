/** When each pour and steep end was planned and when the screen acted on it: the timing benchmark reads these. */
export interface TimerAction {
  kind: "pour-end" | "steep-end";
  plannedMs: number;
  actedMs: number;
}

const MAX_ACTIONS = 200;
const actions: TimerAction[] = [];

export function recordTimerAction(action: TimerAction): void {
  actions.push(action);
  if (actions.length > MAX_ACTIONS) actions.shift();
}

export function recentTimerActions(): TimerAction[] {
  return [...actions];
}
