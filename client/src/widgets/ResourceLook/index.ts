export { ResourceIcon, ResourcePicture, resourceName } from './ResourcePicture.tsx';
export { factoryResourceIcon, farmResourceIcon, ingredientIcon, resourceIcon } from './resourceIcons.ts';
