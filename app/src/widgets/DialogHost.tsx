/*
 * Keeps a list of open pop-ups in state and hands the tree below it a `Dialogs` object through
 * context. `show` appends an entry and returns a handle; the handle, the buttons and a dismissal
 * all remove the entry by its id.
 */
import { createContext, useCallback, useContext, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import type { DialogSpec, Dialogs } from '../utils/dialogs';
import { Modal, ModalActions, ModalButton } from './Modal';

const DialogsContext = createContext<Dialogs | null>(null);

export function useDialogs(): Dialogs {
  const dialogs = useContext(DialogsContext);
  if (dialogs === null) throw new Error('useDialogs outside DialogHost');
  return dialogs;
}

interface Open {
  readonly id: number;
  readonly popup: DialogSpec;
}

/**
 * Shared by all hosts and never reset, so an old `close` handle cannot hit a newer pop-up.
 */
let nextId = 1;

/** Holds the pop-ups that screens open imperatively; they stack in opening order. */
export function DialogHost({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState<readonly Open[]>([]);

  // Closing twice is harmless: an id no longer in the list filters out nothing.
  const closeId = useCallback((id: number) => {
    setOpen((current) => current.filter((d) => d.id !== id));
  }, []);

  // The object keeps its identity while pop-ups come and go, so context readers are not
  // re-rendered for them.
  const dialogs = useMemo<Dialogs>(
    () => ({
      show(popup) {
        const id = nextId++;
        setOpen((current) => [...current, { id, popup }]);
        return { close: () => closeId(id) };
      },
    }),
    [closeId],
  );

  return (
    <DialogsContext.Provider value={dialogs}>
      {children}
      {open.map(({ id, popup }) => (
        <Modal key={id} title={popup.title} onDismiss={() => closeId(id)}>
          <ModalActions>
            {popup.buttons.map((button) => (
              <ModalButton
                key={button.label}
                label={button.label}
                onPress={() => button.onPress(() => closeId(id))}
              />
            ))}
          </ModalActions>
        </Modal>
      ))}
    </DialogsContext.Provider>
  );
}
