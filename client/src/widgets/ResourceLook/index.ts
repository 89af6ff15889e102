export { ResourceIcon, ResourcePicture, resourceName } from './ResourcePicture.tsx';
export { factoryResourceIcon, farmResourceIcon, resourceIcon } from './resourceIcons.ts';
