import { Plus } from "lucide-react";
import { useCallback, useRef, useState } from "react";
import type { TeaProfile } from "../../model/tea";
import { CustomTeaPanel } from "./CustomTeaPanel";
import { TeaGrid } from "./picker/TeaGrid";
import { useDuplicateShake } from "./picker/useDuplicateShake";
import { useGridScrollCommand, type ScrollCommand } from "./picker/useGridScrollCommand";
import "./TeaPicker.css";

export interface TeaPickerProps {
  profiles: TeaProfile[];
  customText: string;
  apiKeyConfigured: boolean;
  suggestionBusy: boolean;
  duplicateTeaShakeTick: number;
  scrollCommand: ScrollCommand;
  onCustomText: (text: string) => void;
  onSelect: (profile: TeaProfile) => void;
  onDelete: (profile: TeaProfile) => void;
  onReorder: (ids: string[]) => void;
  onManualCustom: () => void;
  /** Absent until AI suggestions are available; the AI button then stays disabled. */
  onSuggest?: () => void;
  /** A blocking OK/Cancel question; true means OK. */
  confirmRemoval?: (message: string) => boolean;
}

const browserConfirm = (message: string): boolean => window.confirm(message);

export function TeaPicker(props: TeaPickerProps) {
  const { profiles, onSelect, onDelete, onReorder, confirmRemoval = browserConfirm } = props;
  const [panelOpen, setPanelOpen] = useState(false);
  const gridRef = useRef<HTMLDivElement>(null);
  const fieldRef = useRef<HTMLInputElement>(null);
  const { shaking, shakeKey } = useDuplicateShake(props.duplicateTeaShakeTick, fieldRef);
  useGridScrollCommand(gridRef, props.scrollCommand);

  const closePanel = useCallback(() => setPanelOpen(false), []);
  const onRemove = (profile: TeaProfile) => {
    if (confirmRemoval(`Remove ${profile.name} from your tea list?`)) onDelete(profile);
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
