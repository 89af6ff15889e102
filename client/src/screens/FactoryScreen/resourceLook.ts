// How the factory screens name and draw a resource and a factory.
import type { AppLocalizations } from '../../l10n/generated/app_localizations.ts';
import { FarmConstant } from '../../constants/FarmConstant.ts';

/** The picture of a resource (a crate for one the game has no picture of). */
export { factoryResourceIcon as resourceIcon } from '../../widgets/ResourceLook/resourceIcons.ts';

/** A resource's name in the player's language; an id without one is shown as it is. */
export function resourceName(id: string, t: AppLocalizations): string {
  return FarmConstant.getCategoryName(t, id);
}
