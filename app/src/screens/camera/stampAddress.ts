import { errorText } from '../../api/transport';
import { coordinatesAddress, lookUpAddress } from '../../platform/address';
import type { Geocoder, Position } from '../../platform/location';
import type { NetworkStatus } from '../../platform/network';
import type { DiagnosticLog } from '../../platform/types';
import { ADDRESS_WAIT_MS } from './cameraLogic';

/** The address line of the stamp; `pending` when it is only the coordinates of the fix. */
export interface StampAddress {
  readonly text: string;
  readonly pending: boolean;
}

/**
 * The address for the camera's latest fix. Each fix is looked up; when no answer has come
 * within `ADDRESS_WAIT_MS`, or the lookup fails with no network (or with no looked-up address
 * at all to show), the fix's coordinates stand in, marked pending, until an answer for that fix
 * comes. Any other failure keeps the looked-up address of the fix before, as the wait does.
 * Answers for an older fix change nothing. `lookUpAgain` asks once more for a fix with no
 * address of its own.
 */
export class StampAddressTracker {
  private fix: Position | undefined;
  private address: StampAddress | undefined;
  /** Whether `address` belongs to `fix` (its answer or its coordinates). */
  private ofFix = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(
    private readonly devices: {
      readonly geocoder: Geocoder;
      readonly network: NetworkStatus;
      readonly log: DiagnosticLog;
    },
    private readonly onChange: (address: StampAddress) => void,
  ) {}

  get current(): StampAddress | undefined {
    return this.address;
  }

  onFix(fix: Position): void {
    this.fix = fix;
    this.ofFix = false;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.useCoordinates(fix), ADDRESS_WAIT_MS);
    void this.lookUp(fix);
  }

  /** Asks again for the latest fix unless its address is known. */
  lookUpAgain(): void {
    const fix = this.fix;
    if (this.closed || fix === undefined) return;
    if (this.ofFix && this.address?.pending === false) return;
    void this.lookUp(fix);
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.timer);
  }

  private async lookUp(fix: Position): Promise<void> {
    try {
      const text = await lookUpAddress(this.devices.geocoder, fix);
      if (!this.isCurrent(fix)) return;
      clearTimeout(this.timer);
      this.show({ text, pending: false });
    } catch (error) {
      this.devices.log.log(`error ${errorText(error)}`);
      if (!this.isCurrent(fix)) return;
      if (!this.devices.network.isOnline() || this.address?.pending !== false) {
        this.useCoordinates(fix);
      } else if (!this.ofFix) {
        // The geocoder answered, with a failure: the address of the fix before stays.
        clearTimeout(this.timer);
      }
    }
  }

  private useCoordinates(fix: Position): void {
    if (!this.isCurrent(fix) || this.ofFix) return;
    this.show({ text: coordinatesAddress(fix), pending: true });
  }

  private isCurrent(fix: Position): boolean {
    return !this.closed && fix === this.fix;
  }

  private show(address: StampAddress): void {
    this.address = address;
    this.ofFix = true;
    this.onChange(address);
  }
}
