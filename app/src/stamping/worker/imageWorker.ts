import { offscreenSurface } from '../canvas';
import type { ImageTask, ImageTaskReply } from '../imageTasks';
import { runImageTask } from '../imageTasks';

/** Runs one picture task off the main thread and answers with the encoded bytes. */
self.onmessage = (event: MessageEvent<ImageTask>) => {
  runImageTask(event.data, offscreenSurface).then(
    ({ bytes, type }) =>
      self.postMessage({ ok: true, bytes, type } satisfies ImageTaskReply, [bytes]),
    (error: unknown) =>
      self.postMessage({
        ok: false,
        error: error instanceof Error ? error.message : String(error),
      } satisfies ImageTaskReply),
  );
};
