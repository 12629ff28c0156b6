/**
 * Android extraction in a foreground task: a whole-Quran archive takes minutes, and with
 * nothing playing the system may end the app's process once its view is gone.
 */
import { LongTask } from './long_task_plugin';
import type { ArchiveExtractor } from './types';

export function keptAlive(archive: ArchiveExtractor): ArchiveExtractor {
  return {
    ...archive,
    async extract(archivePath, targetDirectory) {
      // Without the task the extraction still runs, as before: only less sure to finish.
      const started = await LongTask.start().then(
        () => true,
        (error: unknown) => (console.warn('No foreground task for the extraction', error), false),
      );
      try {
        return await archive.extract(archivePath, targetDirectory);
      } finally {
        if (started) await LongTask.stop().catch(() => undefined);
      }
    },
  };
}
