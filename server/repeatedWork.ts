/**
 * Runs `round` every `intervalMs` after the last round ended (never two at once), on a timer that
 * keeps no process alive; `stop` ends the repeating and waits for a round under way. A round
 * handles its own failures: the next one comes whatever happened.
 */
export function repeatEvery(intervalMs: number, round: () => Promise<void>): { stop(): Promise<void> } {
  let isStopped = false;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> = Promise.resolve();
  const schedule = () => {
    if (isStopped) return;
    timer = setTimeout(() => {
      running = round().finally(schedule);
    }, intervalMs);
    timer.unref();
  };
  schedule();
  return {
    async stop() {
      isStopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}
