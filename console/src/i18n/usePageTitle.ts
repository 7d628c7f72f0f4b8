import { useEffect } from 'react';

import { useConsoleText } from '../format';

/** The browser tab's title, "<page> · Kestrova console" in the console's language; empty leaves it. */
export function usePageTitle(page: string | undefined) {
  const { t } = useConsoleText();
  const title = page === undefined ? undefined : t('app.pageTitle', { page });
  useEffect(() => {
    if (title !== undefined) document.title = title;
  }, [title]);
}
