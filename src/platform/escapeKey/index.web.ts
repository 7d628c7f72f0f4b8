import { useEffect, useRef } from 'react';

type Entry = { onEscape: () => void };

// The dialogs open now, in the order they opened: Escape closes only the one on top (an alert
// over the clearing dialog closes the alert and leaves the dialog).
const openDialogs: Entry[] = [];

function handleKeyUp(event: KeyboardEvent) {
  if (event.key !== 'Escape' || event.isComposing) return;
  const top = openDialogs[openDialogs.length - 1];
  if (!top) return;
  // Taken in the capture phase, before a focused text field can keep the key to itself and
  // before the modal's own listener, which would close the dialog a second time.
  event.stopPropagation();
  event.preventDefault();
  top.onEscape();
}

let isListening = false;

function listen() {
  if (isListening || typeof window === 'undefined') return;
  window.addEventListener('keyup', handleKeyUp, true);
  isListening = true;
}

/** Closes a dialog when the Escape key is pressed while it is the dialog on top. */
export function useEscapeKey(isActive: boolean, onEscape: () => void): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });

  useEffect(() => {
    if (!isActive) return;
    const entry: Entry = { onEscape: () => latest.current() };
    openDialogs.push(entry);
    listen();
    return () => {
      const index = openDialogs.indexOf(entry);
      if (index !== -1) openDialogs.splice(index, 1);
    };
  }, [isActive]);
}
