/** Small inline icons; decorative, the control around them carries the name. */

export function EyeIcon({ crossed }: { crossed: boolean }) {
  // The slash runs from (3,3) to (21,21) over the eye and is left out when `crossed` is false,
  // because React renders nothing for `false`. `currentColor` makes both paths follow the text
  // colour of the control around them.
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17a5 5 0 1 1 0-10 5 5 0 0 1 0 10zm0-8a3 3 0 1 0 0 6 3 3 0 0 0 0-6z"
      />
      {crossed && <path stroke="currentColor" strokeWidth="2" d="M3 3l18 18" />}
    </svg>
  );
}

/**
 * Shared frame for the icons made of one filled path. The path is always given in the 24-unit grid
 * of the `viewBox`; `size` only scales the drawn square, so an icon shown at 48 keeps the same
 * path data.
 */
function MaterialIcon({ path, size = 24 }: { path: string; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path fill="currentColor" d={path} />
    </svg>
  );
}

export const MenuIcon = () => <MaterialIcon path="M3 18h18v-2H3v2zm0-5h18v-2H3v2zm0-7v2h18V6H3z" />;

export const FilterIcon = () => (
  <MaterialIcon path="M10 18h4v-2h-4v2zM3 6v2h18V6H3zm3 7h12v-2H6v2z" />
);

/**
 * A caller that gives no size passes `undefined` on, and the default of 24 in `MaterialIcon` then
 * applies.
 */
export const CallIcon = ({ size }: { size?: number }) => (
  <MaterialIcon
    size={size}
    path="M6.62 10.79c1.44 2.83 3.76 5.14 6.59 6.59l2.2-2.2c.27-.27.67-.36 1.02-.24 1.12.37 2.33.57 3.57.57.55 0 1 .45 1 1V20c0 .55-.45 1-1 1-9.39 0-17-7.61-17-17 0-.55.45-1 1-1h3.5c.55 0 1 .45 1 1 0 1.25.2 2.45.57 3.57.11.35.03.74-.25 1.02l-2.2 2.2z"
  />
);

export const CheckIcon = ({ size }: { size?: number }) => (
  <MaterialIcon size={size} path="M9 16.17L4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
);

export const SearchIcon = () => (
  <MaterialIcon path="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z" />
);

export const AddIcon = () => <MaterialIcon path="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" />;

/** A filled check circle (a section marked done) or an empty ring (not yet). */
export function DoneMarkIcon({ done, size = 24 }: { done: boolean; size?: number }) {
  // The colours are fixed here instead of following the text, so the mark looks the same in any
  // control. The tick is wound against the circle within one path, which leaves it as a hole
  // showing the background. The ring's radius of 9 plus half its stroke of 2 reaches 10, the
  // radius of the filled circle, so both states have the same outer size.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      {done ? (
        <path
          fill="#4caf50"
          d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z"
        />
      ) : (
        <circle cx="12" cy="12" r="9" fill="none" stroke="#9e9e9e" strokeWidth="2" />
      )}
    </svg>
  );
}

export const ChevronRightIcon = () => (
  <MaterialIcon path="M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z" />
);

export const PencilIcon = ({ size }: { size?: number }) => (
  <MaterialIcon
    size={size}
    path="M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z"
  />
);

/** A shield with a check: a photograph sealed on this phone. */
export const SealIcon = ({ size }: { size?: number }) => (
  <MaterialIcon
    size={size}
    path="M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4zm-2 16-4-4 1.41-1.41L10 14.17l6.59-6.59L18 9l-8 8z"
  />
);
