export { CloudError, isNetworkError, type ErrorCode } from '@protocol/cloud-error';
