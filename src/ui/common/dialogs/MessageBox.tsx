/*
 * Shows one question as a modal alert dialog and turns a click, Enter or Escape into a single
 * button index for `request.answer`. Focus starts on the default button, and Tab is handled here
 * so that it circles among the box's own buttons. The default and cancel ids arrive already
 * settled, so they are used without another range check.
 */
import { useId, useLayoutEffect, useRef, type KeyboardEvent } from "react";
import { useEscapeLayer } from "../escapeLayers";
import type { ShownMessageBox } from "./dialogLayer";

/**
 * Document order matches `options.buttons`, so a position in this list is also the button's answer
 * index.
 */
function buttonsIn(box: HTMLElement | null): HTMLButtonElement[] {
  return box ? [...box.querySelectorAll("button")] : [];
}

export function MessageBox({ request }: { request: ShownMessageBox }) {
  const { options, answer } = request;
  const boxRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const messageId = useId();

  // Above every pop-out and panel, whichever opened first.
  useEscapeLayer(true, () => answer(options.cancelId), "dialog");

  useLayoutEffect(() => {
    buttonsIn(boxRef.current)[options.defaultId]?.focus();
  }, [options.defaultId]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // The box is modal: no key reaches the screens or the shell's shortcuts while it is open.
    event.stopPropagation();
    // Enter on a button is left to the browser, whose click answers with that button's own index;
    // answering here too would choose the default instead.
    if (event.key === "Enter" && !(event.target instanceof HTMLButtonElement)) {
      event.preventDefault();
      answer(options.defaultId);
    } else if (event.key === "Tab") {
      const buttons = buttonsIn(boxRef.current);
      const at = buttons.findIndex((button) => button === document.activeElement);
      // Adding the length keeps the remainder from going negative: with two buttons, Shift+Tab on
      // the first gives (0 - 1 + 2) % 2 = 1, the last.
      const next = (at + (event.shiftKey ? -1 : 1) + buttons.length) % buttons.length;
      event.preventDefault();
      buttons[at === -1 ? options.defaultId : next]?.focus();
    }
  };

  return (
    // A press outside the box must not take the focus out of it.
    <div className="dialog-layer__backdrop" onMouseDown={(event) => event.preventDefault()}>
      <div
        ref={boxRef}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={messageId}
        className="message-box"
        data-kind={options.kind ?? "none"}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        <h2 id={titleId} className="message-box__title">
          {options.title}
        </h2>
        <div id={messageId} className="message-box__body">
          <p className="message-box__message">{options.message}</p>
          {options.detail && <p className="message-box__detail">{options.detail}</p>}
        </div>
        <div className="message-box__buttons">
          {options.buttons.map((label, index) => (
            <button
              key={index}
              type="button"
              className={index === options.defaultId ? "message-box__button message-box__button--default" : "message-box__button"}
              onClick={() => answer(index)}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
