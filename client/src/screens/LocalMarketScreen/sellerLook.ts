// A seller's picture: its `image` names one of the game's pictures.
import { ICONS, type IconName } from '../../icons/names.ts';

export const iconOf = (image: string): IconName => (image in ICONS ? (image as IconName) : 'personInTuxedo');
