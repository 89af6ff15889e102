export { showDialog, closeTopDialog, closeAllDialogs, openDialogs, type DialogOptions } from './dialogs.ts';
export { DialogHost } from './DialogHost.tsx';
