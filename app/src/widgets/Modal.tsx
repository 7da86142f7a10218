import { useId, useLayoutEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { useOverlay } from '../navigation';
import styles from './Modal.module.css';

export interface ModalProps {
  /** The pop-up's title, also its accessible name. */
  readonly title: ReactNode;
  /** A tap on the backdrop, the Escape key or the back gesture: closes without any action. */
  readonly onDismiss: () => void;
  readonly children?: ReactNode;
  readonly className?: string;
}

/** A modal pop-up, open while it is mounted. */
export function Modal({ title, onDismiss, children, className }: ModalProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  useOverlay(true, onDismiss);

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (dialog && !dialog.open) dialog.showModal();
    return () => {
      if (dialog?.open) dialog.close();
    };
  }, []);

  return (
    <dialog
      ref={ref}
      className={styles.dialog}
      aria-labelledby={titleId}
      onCancel={(event) => {
        event.preventDefault();
        onDismiss();
      }}
      onClick={(event) => {
        // The dialog element itself is only hit outside its panel: on the backdrop.
        if (event.target === ref.current) onDismiss();
      }}
    >
      <div className={`${styles.panel} ${className ?? ''}`}>
        <h2 id={titleId} className={styles.title}>
          {title}
        </h2>
        {children}
      </div>
    </dialog>
  );
}

export function ModalActions({ children }: { children: ReactNode }) {
  return <div className={styles.actions}>{children}</div>;
}

export function ModalButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button type="button" className={styles.button} onClick={onPress}>
      {label}
    </button>
  );
}
