import { useCallback, useEffect, useState, type RefObject } from 'react';

/** The focused element, where focus can return to later. */
function focusedElement(): HTMLElement | null {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

function focusLater(element: HTMLElement | null) {
  // After the dialog's own focus trap has let go: it would pull focus back into a dialog that
  // is still on its way out.
  setTimeout(() => {
    if (element?.isConnected) element.focus({ preventScroll: true });
  }, 0);
}

/**
 * Brings focus back to the control that opened a dialog once the dialog has gone. The opener
 * is taken while the dialog renders open for the first time, before a field inside it takes
 * focus. The result is handed to the modal's `onDismiss`, called once it has left the page;
 * a host that unmounts its modal instead calls it itself.
 */
export function useReturnFocus(visible: boolean): () => void {
  const [opener, setOpener] = useState<HTMLElement | null>(null);
  const [wasVisible, setWasVisible] = useState(false);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setOpener(focusedElement());
  }
  return useCallback(() => focusLater(opener), [opener]);
}

/** Returns focus when an always-mounted host's dialog goes from shown to gone. */
export function useReturnFocusOnHide(visible: boolean) {
  const returnFocus = useReturnFocus(visible);
  useEffect(() => {
    if (!visible) return;
    return () => returnFocus();
  }, [visible, returnFocus]);
}

/**
 * The backdrop takes taps only: it is no Tab stop, and screen readers skip it (Escape closes a
 * dialog on the web).
 */
export const backdropAccessibility = { tabIndex: -1, 'aria-hidden': true } as const;

/**
 * Keeps a dialog that another one covers (a clearing dialog under its confirmation) out of the
 * screen reader's way. The web's modal drops its `dialog` role while it is not on top but keeps
 * `aria-modal`, which a role-less element may not carry; hidden while covered, it is inert to
 * assistive technology as it is to the keyboard, and comes back as the dialog when uncovered.
 */
export function useHiddenWhileCovered(insideRef: RefObject<unknown>, visible: boolean) {
  useEffect(() => {
    const inside = insideRef.current;
    if (!visible || !(inside instanceof HTMLElement)) return;
    const modal = inside.closest('[aria-modal]');
    if (!modal) return;
    // Until its slide-in has ended the modal has no role either (and in a tab in the background
    // the slide-in may never run): only a dialog that was on top and lost it is covered.
    let hasBeenOnTop = false;
    const follow = () => {
      const isOnTop = modal.hasAttribute('role');
      hasBeenOnTop ||= isOnTop;
      const isCovered = hasBeenOnTop && !isOnTop;
      if (isCovered && modal.getAttribute('aria-hidden') !== 'true') modal.setAttribute('aria-hidden', 'true');
      if (!isCovered && modal.hasAttribute('aria-hidden')) modal.removeAttribute('aria-hidden');
    };
    follow();
    const observer = new MutationObserver(follow);
    observer.observe(modal, { attributes: true, attributeFilter: ['role'] });
    return () => observer.disconnect();
  }, [insideRef, visible]);
}
