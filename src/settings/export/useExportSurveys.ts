import { useCallback, useEffect, useRef, useState } from 'react';

import { useSurveys } from '@/store/surveys/selectors';
import { exportSurveys } from './exportSurveys';

export type ExportSurveysOperation = {
  /** Runs the export over the surveys as they stand when it starts. */
  exportSurveys: () => void;
  /** True while a run is writing files; the screen stays usable meanwhile. */
  isExporting: boolean;
};

export function useExportSurveys(): ExportSurveysOperation {
  const surveys = useSurveys();
  const latestSurveys = useRef(surveys);
  useEffect(() => {
    latestSurveys.current = surveys;
  }, [surveys]);
  const [runningCount, setRunningCount] = useState(0);
  const run = useCallback(() => {
    setRunningCount((count) => count + 1);
    // exportSurveys reports its own failures; it never rejects.
    void exportSurveys(latestSurveys.current).finally(() => setRunningCount((count) => count - 1));
  }, []);
  return { exportSurveys: run, isExporting: runningCount > 0 };
}
