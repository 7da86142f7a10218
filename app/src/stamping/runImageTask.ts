import type { EncodedPicture, ImageTask, ImageTaskReply } from './imageTasks';
import { runImageTask } from './imageTasks';
import { mainThreadSurface } from './pageSurface';

function abortError(signal: AbortSignal): Error {
  return signal.reason instanceof Error ? signal.reason : new DOMException('Aborted', 'AbortError');
}

/**
 * Idle image workers, kept for the next task: starting a worker costs more than some of the
 * tasks, and the worker that recompressed a still keeps its decoded picture for the stamp.
 * Only one task runs in a worker at a time; the most recently used one is reused first.
 */
const idle: Worker[] = [];
const MAX_IDLE = 2;

function takeWorker(): Worker {
  return (
    idle.pop() ??
    new Worker(new URL('./worker/imageWorker.ts', import.meta.url), { type: 'module' })
  );
}

function release(worker: Worker): void {
  if (idle.length < MAX_IDLE) idle.push(worker);
  else worker.terminate();
}

/**
 * Runs a picture task in a worker where the browser can draw off the main thread (aborting
 * ends that worker at once), else on the main thread.
 */
export function runImageTaskOffThread(
  task: ImageTask,
  signal?: AbortSignal,
): Promise<EncodedPicture> {
  if (signal?.aborted) return Promise.reject(abortError(signal));
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') {
    return runImageTask(task, mainThreadSurface).then((picture) => {
      if (signal?.aborted) throw abortError(signal);
      return picture;
    });
  }
  return new Promise<EncodedPicture>((resolve, reject) => {
    const worker = takeWorker();
    const detach = () => {
      worker.onmessage = null;
      worker.onerror = null;
      signal?.removeEventListener('abort', onAbort);
    };
    const onAbort = () => {
      detach();
      worker.terminate();
      reject(abortError(signal!));
    };
    signal?.addEventListener('abort', onAbort);
    worker.onmessage = (event: MessageEvent<ImageTaskReply>) => {
      detach();
      release(worker);
      if (event.data.ok) resolve({ bytes: event.data.bytes, type: event.data.type });
      else reject(new Error(event.data.error));
    };
    worker.onerror = (event) => {
      detach();
      worker.terminate();
      reject(new Error(event.message || 'image worker failed'));
    };
    worker.postMessage(task);
  });
}
