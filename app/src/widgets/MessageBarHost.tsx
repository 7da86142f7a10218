/*
 * Keeps at most one message on screen and hands its `show` function to the tree below through
 * context. Each call replaces the text held in state and restarts the single timer that clears it
 * again. The hook throws when no host is mounted above its caller.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import styles from './MessageBarHost.module.css';

export interface MessageBars {
  /** Shows a transient message bar at the bottom of the screen, replacing any shown one. */
  show(text: string, durationMs?: number): void;
}

const MessageBarsContext = createContext<MessageBars | null>(null);

export function useMessageBars(): MessageBars {
  const bars = useContext(MessageBarsContext);
  if (bars === null) throw new Error('useMessageBars outside MessageBarHost');
  return bars;
}

export const DEFAULT_MESSAGE_BAR_MS = 4000;

export function MessageBarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<{ id: number; text: string } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const nextId = useRef(1);

  const show = useCallback((text: string, durationMs = DEFAULT_MESSAGE_BAR_MS) => {
    // The earlier timer has to go first, or it would hide the newer message early: with one
    // message shown at 0 ms and another at 3000, the second would vanish at 4000 instead of 7000.
    clearTimeout(timer.current);
    setShown({ id: nextId.current++, text });
    timer.current = setTimeout(() => setShown(null), durationMs);
  }, []);

  useEffect(() => () => clearTimeout(timer.current), []);
  const bars = useMemo(() => ({ show }), [show]);

  return (
    <MessageBarsContext.Provider value={bars}>
      {children}
      <div className={styles.region} role="status" aria-live="polite">
        {shown !== null && (
          <div key={shown.id} className={styles.bar}>
            {shown.text}
          </div>
        )}
      </div>
    </MessageBarsContext.Provider>
  );
}
