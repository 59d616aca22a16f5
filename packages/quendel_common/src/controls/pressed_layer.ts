/**
 * The pressed look of a tappable card, drawn by CSS alone: a layer of the text colour over the
 * control while it is held, fading out on release. It stands in for the ripple, which renders
 * twice per tap and so delays the frame that shows what the tap did. The control must be
 * positioned (buttons are).
 */
export const pressedLayerSx = {
  '&::after': {
    content: '""',
    position: 'absolute',
    inset: 0,
    borderRadius: 'inherit',
    backgroundColor: 'currentColor',
    opacity: 0,
    pointerEvents: 'none',
    transition: 'opacity 450ms ease-out',
  },
  '&:active::after': { opacity: 0.12, transition: 'none' },
} as const;
