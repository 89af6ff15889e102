export { AreaButton, type AreaButtonProps, type AreaButtonSize } from './AreaButton.tsx';
