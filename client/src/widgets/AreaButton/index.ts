export { AreaButton, type AreaButtonProps, type AreaButtonSize } from './AreaButton.tsx';
export { PlainButton, TextButton } from './PlainButtons.tsx';
