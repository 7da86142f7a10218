/*
 * Lists enrolled phones in one table per engineer and lets a permitted user revoke one.
 * DevicesScreen loads the devices, byEngineer groups them, and a Revoke button stores its device
 * in asked, which opens RevokeDialog. The revocation lives in the screen and is passed to the
 * dialog, so its error outlasts the dialog and has to be reset on closing. A success closes the
 * dialog; a failure leaves it open with the reason.
 */
import { useState } from 'react';
import type { DeviceEntry } from '@veltrane/contract';
import { formatInstant } from '../../models/format';
import { useDevices, useRevokeDevice } from '../../requests/devices';
import { Failure, StepError } from '../../widgets/Failure';
import { Modal, ModalActions } from '../../widgets/Modal';
import styles from './DevicesScreen.module.css';

/**
 * Taken from the hook's return type, so the dialog's prop follows the hook without a second
 * definition.
 */
type Revoke = ReturnType<typeof useRevokeDevice>;

/** The devices by engineer, the engineers by name; each engineer's latest enrolled first. */
function byEngineer(devices: readonly DeviceEntry[]) {
  // Keyed by the engineer's id and not by name, so two engineers with the same name keep separate
  // tables.
  const groups = new Map<string, { name: string; devices: DeviceEntry[] }>();
  for (const device of devices) {
    // The first device of an engineer creates the group and gives it its name; later ones join it.
    // Devices are appended as they come, so their order within a group is that of the reply and is
    // not sorted here.
    const group = groups.get(device.engineer.id) ?? { name: device.engineer.name, devices: [] };
    group.devices.push(device);
    groups.set(device.engineer.id, group);
  }
  // Names are compared first, and equal names by id, which keeps the order the same whatever order
  // the devices arrive in.
  return [...groups.entries()].sort(
    ([idA, a], [idB, b]) => a.name.localeCompare(b.name) || idA.localeCompare(idB),
  );
}

/**
 * Asks for confirmation before a phone is revoked. The dialog closes through onSuccess, so a
 * refused request keeps it open with the error above the buttons. Revoke is disabled while a
 * request is pending, which prevents a second one for the same phone.
 */
function RevokeDialog({
  device,
  revoke,
  onClose,
}: {
  device: DeviceEntry;
  revoke: Revoke;
  onClose: () => void;
}) {
  return (
    <Modal title={`Revoke ${device.engineer.name}'s device ${device.serial}?`} onDismiss={onClose}>
      <p>
        Photographs it seals from now on verify as “unknown device”; those already received keep
        their verdicts. The phone is told at its next check, stops sealing, and enrols afresh when
        the engineer next signs in.
      </p>
      <StepError error={revoke.error} />
      <ModalActions>
        <button type="button" className="secondary" onClick={onClose}>
          Cancel
        </button>
        <button
          type="button"
          disabled={revoke.isPending}
          onClick={() => revoke.mutate(device.serial, { onSuccess: onClose })}
        >
          Revoke
        </button>
      </ModalActions>
    </Modal>
  );
}

/**
 * The engineers' phones enrolled to seal photographs: serial, enrolment, last heard of, the
 * photographs that name it, revocation; administrators can revoke one.
 */
export function DevicesScreen({ canRevoke }: { canRevoke: boolean }) {
  // canRevoke decides what is offered on this screen; it is not passed on to either hook.
  const devices = useDevices();
  const revoke = useRevokeDevice();
  // The device whose revocation is being confirmed; undefined means that no dialog is open.
  const [asked, setAsked] = useState<DeviceEntry>();
  const close = () => {
    // Clears the error of the last attempt. Without it, a refusal for one phone would still be
    // shown when the dialog opens for the next.
    revoke.reset();
    setAsked(undefined);
  };

  // The Actions heading and its cells depend on the same canRevoke, so the columns stay aligned; a
  // revoked phone keeps an empty cell and has no button. The engineer's id goes into the heading's
  // id, which names both the section and the table. The empty message needs a loaded list of
  // length 0, so it does not appear while loading.
  return (
    <section aria-labelledby="devices-title">
      <h1 id="devices-title">Devices</h1>
      {devices.isError && (
        <Failure
          title="Could not load the devices."
          error={devices.error}
          onRetry={() => void devices.refetch()}
        />
      )}
      {devices.isPending && <p>Loading devices…</p>}
      {devices.data?.length === 0 && <p>No phone is enrolled yet.</p>}
      {devices.data &&
        byEngineer(devices.data).map(([id, group]) => (
          <section key={id} aria-labelledby={`devices-of-${id}`}>
            <h2 id={`devices-of-${id}`}>{group.name}</h2>
            <table className={styles.table} aria-labelledby={`devices-of-${id}`}>
              <thead>
                <tr>
                  <th scope="col">Serial</th>
                  <th scope="col">Enrolled</th>
                  <th scope="col">Last seen</th>
                  <th scope="col">Photographs signed</th>
                  <th scope="col">Revoked</th>
                  {canRevoke && <th scope="col">Actions</th>}
                </tr>
              </thead>
              <tbody>
                {group.devices.map((device) => (
                  <tr key={device.serial}>
                    <td>
                      <code className={styles.serial}>{device.serial}</code>
                    </td>
                    <td>{formatInstant(device.enrolled)}</td>
                    <td>
                      {device.lastSeen === null
                        ? 'Not since enrolled'
                        : formatInstant(device.lastSeen)}
                    </td>
                    <td>{device.photographs}</td>
                    <td>{device.revoked === null ? 'In use' : formatInstant(device.revoked)}</td>
                    {canRevoke && (
                      <td>
                        {device.revoked === null && (
                          <button
                            type="button"
                            className="secondary"
                            aria-label={`Revoke device ${device.serial} of ${group.name}`}
                            onClick={() => setAsked(device)}
                          >
                            Revoke
                          </button>
                        )}
                      </td>
                    )}
                  </tr>
                ))}
              </tbody>
            </table>
          </section>
        ))}
      {asked && <RevokeDialog device={asked} revoke={revoke} onClose={close} />}
    </section>
  );
}
