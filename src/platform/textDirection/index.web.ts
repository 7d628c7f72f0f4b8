import type { ApplyTextDirection, ReloadApp } from './types';

/** The browser mirrors the page as soon as the document's direction changes. */
export const applyTextDirection: ApplyTextDirection = ({ language, isRightToLeft }) => {
  if (typeof document === 'undefined') return 'applied';
  const root = document.documentElement;
  root.lang = language;
  root.dir = isRightToLeft ? 'rtl' : 'ltr';
  return 'applied';
};

export const reloadApp: ReloadApp = async () => {
  window.location.reload();
};
