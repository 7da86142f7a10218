import type { DeviceKeyService } from '../platform/types';
import { sha256Hex } from './bytes';

/** Whether these bytes are a photograph sealed on this phone (by their SHA-256). */
export async function isSealedPhoto(deviceKeys: DeviceKeyService, blob: Blob): Promise<boolean> {
  return deviceKeys.isSealed(await sha256Hex(new Uint8Array(await blob.arrayBuffer())));
}
