export { DialogHost } from './DialogHost';
export { DialogPanel, dialogText } from './DialogPanel';
export { openDialog, type DialogHandle, type DialogOptions } from './dialogStack';
export { EmptyStateView } from './EmptyStateView';
export { ErrorDialog, showErrorDialog } from './ErrorDialog';
export { InlineErrorView } from './InlineErrorView';
export { LoadingOverlay, useLoadingOverlay } from './LoadingOverlay';
export { ShimmerPlaceholder, ShimmerShape } from './ShimmerPlaceholder';
export { showToast, ToastHost } from './showToast';
