export { showSnackBar, hideSnackBar } from './snackBar.ts';
export { SnackBarHost } from './SnackBarHost.tsx';
