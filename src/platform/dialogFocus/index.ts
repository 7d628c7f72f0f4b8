import type { RefObject } from 'react';

/**
 * Focus around a dialog. On a phone the system moves the screen reader into a modal window and
 * back by itself, and the backdrop is a control like any other ("Close dialog", for readers
 * without a back key); only the web needs the work.
 */
export function useReturnFocus(_visible: boolean): () => void {
  return noop;
}

export function useReturnFocusOnHide(_visible: boolean): void {}

export function useHiddenWhileCovered(_insideRef: RefObject<unknown>, _visible: boolean): void {}

const noop = () => {};

/** Inputs that keep the dim backdrop out of the keyboard's and screen reader's way. */
export const backdropAccessibility = {};
