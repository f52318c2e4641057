import { Plus } from "lucide-react";
import { useCallback, useLayoutEffect, useRef, useState } from "react";
import { isCustomProfileId, type TeaProfile } from "../../model/tea";
import type { MessageBoxOptions } from "../../contract/dialogs";
import { useCommand, type CommandSource } from "../common/commandChannel";
import { useDialogs } from "../common/dialogs/DialogsContext";
import { focusIfLost } from "../common/focus";
import { CustomTeaPanel } from "./CustomTeaPanel";
import { focusKey } from "./TeaCardCell";
import { TeaGrid } from "./picker/TeaGrid";
import { useDuplicateShake } from "./picker/useDuplicateShake";
import { useGridScroll } from "./picker/useGridScroll";
import type { ScrollDirection } from "./scrollTeaGridByRow";
import "./TeaPicker.css";

/** What the shell can ask of the picker: shake the name field for a taken name, or scroll a row. */
export type PickerCommand = { kind: "shakeDuplicate" } | { kind: "scroll"; direction: ScrollDirection };

export interface TeaPickerProps {
  profiles: TeaProfile[];
  customText: string;
  apiKeyConfigured: boolean;
  suggestionBusy: boolean;
  commands?: CommandSource<PickerCommand>;
  onCustomText: (text: string) => void;
  onSelect: (profile: TeaProfile) => void;
  onDelete: (profile: TeaProfile) => void;
  onReorder: (ids: string[]) => void;
  onManualCustom: () => void;
  /** Absent until AI suggestions are available; the AI button then stays disabled. */
  onSuggest?: () => void;
  /** The tea whose card takes the focus as the picker appears: the one the user just came back from. */
  returnFocusTeaId?: string | undefined;
}

const REMOVE_BUTTON = 0;
const CANCEL_BUTTON = 1;

/** Hiding a built-in tea can be undone in settings; deleting a custom one cannot, so it says so. */
export function removalQuestion(profile: TeaProfile): MessageBoxOptions {
  const custom = isCustomProfileId(profile.id);
  return {
    kind: custom ? "warning" : "question",
    title: "Remove tea",
    message: `Remove ${profile.name} from your tea list?`,
    detail: custom
      ? "This custom tea is deleted and cannot be brought back."
      : "You can bring it back in Settings, under Hidden teas.",
    buttons: ["Remove", "Cancel"],
    // A removal may not be undoable, so a quick Enter must keep the tea.
    defaultId: CANCEL_BUTTON,
    cancelId: CANCEL_BUTTON,
  };
}

function cardButton(grid: HTMLElement | null, id: string | undefined): HTMLElement | undefined {
  if (!grid || id === undefined) return undefined;
  const key = focusKey("card", id);
  return [...grid.querySelectorAll<HTMLElement>("[data-focus-key]")].find((element) => element.dataset.focusKey === key);
}

export function TeaPicker(props: TeaPickerProps) {
  const { profiles, onSelect, onDelete, onReorder } = props;
  const dialogs = useDialogs();
  const [panelOpen, setPanelOpen] = useState(false);
  const gridRef = useRef<HTMLDivElement>(null);
  const fieldRef = useRef<HTMLInputElement>(null);
  const { shaking, shakeKey, shake } = useDuplicateShake(fieldRef);
  const scroll = useGridScroll(gridRef);
  useCommand(props.commands, (command) => {
    switch (command.kind) {
      case "shakeDuplicate":
        shake();
        return;
      case "scroll":
        scroll(command.direction);
        return;
    }
  });

  const toggleRef = useRef<HTMLButtonElement>(null);
  // A removed card takes its focused control with it; its neighbour (or the add button) takes over.
  const afterRemoval = useRef<{ removedId: string; neighbourId: string | undefined } | undefined>(undefined);
  const { returnFocusTeaId } = props;

  useLayoutEffect(() => {
    focusIfLost(cardButton(gridRef.current, returnFocusTeaId));
    // Only as the picker appears; later the user's own focus stands.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useLayoutEffect(() => {
    const removal = afterRemoval.current;
    if (removal === undefined || profiles.some((profile) => profile.id === removal.removedId)) return;
    afterRemoval.current = undefined;
    focusIfLost(cardButton(gridRef.current, removal.neighbourId) ?? toggleRef.current);
  }, [profiles]);

  const closePanel = useCallback(() => setPanelOpen(false), []);
  const onRemove = (profile: TeaProfile) => {
    void dialogs.showMessageBox(removalQuestion(profile)).then((answer) => {
      if (answer !== REMOVE_BUTTON) return;
      const at = profiles.findIndex((shown) => shown.id === profile.id);
      afterRemoval.current = { removedId: profile.id, neighbourId: (profiles[at + 1] ?? profiles[at - 1])?.id };
      onDelete(profile);
    });
  };
  const toggleLabel = panelOpen ? "Close custom tea" : "Create custom tea";

  return (
    <section className="tea-picker">
      <header className="tea-picker__header">
        <h1 className="tea-picker__brand">Brewlark</h1>
        <p className="tea-picker__tagline">One calm steep at a time.</p>
      </header>
      <TeaGrid
        gridRef={gridRef}
        profiles={profiles}
        inert={panelOpen}
        onSelect={onSelect}
        onRemove={onRemove}
        onReorder={onReorder}
        onAddTea={() => setPanelOpen(true)}
        keptId={returnFocusTeaId}
      />
      {panelOpen && (
        <>
          <div className="tea-picker__backdrop" aria-hidden="true" onClick={closePanel} />
          <CustomTeaPanel
            customText={props.customText}
            apiKeyConfigured={props.apiKeyConfigured}
            suggestionBusy={props.suggestionBusy}
            fieldRef={fieldRef}
            shaking={shaking}
            shakeKey={shakeKey}
            onCustomText={props.onCustomText}
            onManualCustom={props.onManualCustom}
            onSuggest={props.onSuggest}
            onClose={closePanel}
          />
        </>
      )}
      <button
        ref={toggleRef}
        type="button"
        className="tea-picker__toggle"
        aria-label={toggleLabel}
        title={toggleLabel}
        aria-expanded={panelOpen}
        onClick={() => setPanelOpen((open) => !open)}
      >
        <Plus size={26} aria-hidden="true" />
      </button>
    </section>
  );
}
