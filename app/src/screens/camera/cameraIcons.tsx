/** The camera screen's icons; decorative, the buttons carry the names. */

function Icon({ path, size = 24 }: { path: string; size?: number }) {
  // Paths are drawn on a 24-unit grid and scaled to size, so 30 enlarges them 1.25 times.
  // currentColor makes the icon follow the text colour of its button.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path fill="currentColor" d={path} />
    </svg>
  );
}

/**
 * Takes no props, as the Icon field of FLASH_BUTTONS requires.
 */
export const FlashOffIcon = () => (
  <Icon path="M3.27 3 2 4.27l5 5V13h3v9l3.58-6.14L17.73 20 19 18.73 3.27 3zM17 10h-4l4-8H7v2.18l8.46 8.46L17 10z" />
);

export const FlashAutoIcon = () => (
  <Icon path="M3 2v12h3v9l7-12H9l4-9H3zm16 0h-2l-3.2 9h1.9l.7-2h3.2l.7 2h1.9L19 2zm-2.15 5.65L18 4l1.15 3.65h-2.3z" />
);

export const FlashOnIcon = () => <Icon path="M7 2v11h3v9l7-12h-4l4-8z" />;

/**
 * The last subpath is a circle of radius 1.5 around (12, 15.5). It runs against the body's
 * direction, so the default nonzero fill rule leaves it as a hole.
 */
export const TorchIcon = () => (
  <Icon path="M6 2h12v3H6zm0 5h12v1l-2 3v11H8V11L6 8zm6 7a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3z" />
);

/** The front-camera symbol (shown while the rear camera is selected) or the rear-camera one. */
export const SwitchCameraIcon = ({ toFront }: { toFront: boolean }) =>
  toFront ? (
    <Icon
      size={30}
      path="M10 20H5v2h5v2l3-3-3-3v2zm4 0v2h5v-2h-5zM12 8a2 2 0 1 0 0-4 2 2 0 0 0 0 4zm5-8H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V2a2 2 0 0 0-2-2zM7 2h10v10.5c0-1.67-3.33-2.5-5-2.5s-5 .83-5 2.5V2z"
    />
  ) : (
    <Icon
      size={30}
      path="M10 20H5v2h5v2l3-3-3-3v2zm4 0v2h5v-2h-5zm3-20H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V2a2 2 0 0 0-2-2zm-5 6a2 2 0 1 1 0-4 2 2 0 0 1 0 4z"
    />
  );
