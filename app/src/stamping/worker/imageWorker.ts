import type { ImageTask, ImageTaskReply } from './imageTasks';
import { runImageTask } from './imageTasks';

/** Runs one picture task off the main thread and answers with the encoded bytes. */
interface WorkerScope {
  onmessage: ((event: MessageEvent<ImageTask>) => void) | null;
  postMessage(message: ImageTaskReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  runImageTask(event.data).then(
    (bytes) => scope.postMessage({ ok: true, bytes }, [bytes]),
    (error: unknown) =>
      scope.postMessage({
        ok: false,
        error: error instanceof Error ? error.message : String(error),
      }),
  );
};
