// The endpoint catalogue lives with the backend contract, which the server reads too.
export { Interface, storeReviewPath, type InterfaceKey, type InterfacePath } from '../../../contract/paths';
