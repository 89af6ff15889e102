export { LoadingIndicator, type LoadingIndicatorProps } from './LoadingIndicator.tsx';
export { LoadingDialogHost } from './LoadingDialogHost.tsx';
export { showLoadingDialog, hideLoadingDialog, busyDialogs } from './loadingDialog.ts';
