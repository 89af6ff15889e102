export { GuideButton, type GuideButtonProps } from './GuideButton.tsx';
