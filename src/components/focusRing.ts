/** Phones draw the focus of a keyboard or switch control themselves; nothing to install. */
export function installFocusRing(): void {}
