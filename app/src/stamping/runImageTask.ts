import type { ImageTask, ImageTaskReply } from './imageTasks';
import { runImageTask } from './imageTasks';

function abortError(signal: AbortSignal): Error {
  return signal.reason instanceof Error ? signal.reason : new DOMException('Aborted', 'AbortError');
}

/**
 * Runs a picture task in a worker of its own where the browser can draw off the main thread
 * (aborting ends the worker at once), else on the main thread.
 */
export function runImageTaskOffThread(task: ImageTask, signal?: AbortSignal): Promise<ArrayBuffer> {
  if (signal?.aborted) return Promise.reject(abortError(signal));
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') {
    return runImageTask(task).then((bytes) => {
      if (signal?.aborted) throw abortError(signal);
      return bytes;
    });
  }
  return new Promise<ArrayBuffer>((resolve, reject) => {
    const worker = new Worker(new URL('./imageWorker.ts', import.meta.url), { type: 'module' });
    const finish = () => {
      worker.terminate();
      signal?.removeEventListener('abort', onAbort);
    };
    const onAbort = () => {
      finish();
      reject(abortError(signal!));
    };
    signal?.addEventListener('abort', onAbort);
    worker.onmessage = (event: MessageEvent<ImageTaskReply>) => {
      finish();
      if (event.data.ok) resolve(event.data.bytes);
      else reject(new Error(event.data.error));
    };
    worker.onerror = (event) => {
      finish();
      reject(new Error(event.message || 'image worker failed'));
    };
    worker.postMessage(task);
  });
}
