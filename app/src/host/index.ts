// Everything a page needs from the platform. Pages import from here, never from the
// browser directly, so a native shell can stand in for this web host.
export * from './types';
export { parseTarget, parseQuery, resolvePath } from './query';
export {
  onLoad, onShow, onReady, onHide, onUnload, onPullDownRefresh, onTitleButtonTap, onSearchInputTap, onBackPress, usePage,
} from './lifecycle';
export type { PageContext } from './lifecycle';
export { navigateTo, redirectTo, reLaunch, switchTab, navigateBack, getCurrentPages, findRoute } from './navigation';
export { setNavigationBarTitle, setTitleButton, startPullDownRefresh, stopPullDownRefresh, usePageWindow } from './window';
export type { PageWindow } from './window';
export { showToast, showLoading, updateLoading, hideLoading, showModal, DEFAULT_CONFIRM_TEXT, DEFAULT_CANCEL_TEXT } from './ui';
export type { ToastOptions, ModalOptions, ModalAnswer } from './ui';
export { getStorageSync, readStorage, setStorageSync, setStorage, removeStorageSync, getStorageKeys, clearStorageExcept } from './storage';
export { request, uploadFile, downloadFile, localFileName, HostNetworkError, TIMEOUTS } from './network';
export type { RequestOptions, HostResponse, UploadOptions, UploadPart, UploadProgress, Params } from './network';
export { chooseImage, chooseVideo, previewImage, HostMediaError } from './media';
export type {
  ChooseImageOptions, ChooseImageResult, ChosenFile, ChooseVideoOptions, ChooseVideoResult, PreviewImageOptions, MediaSource, SizeType,
} from './media';
export { getPlatform, getAppVersion, openURL, makePhoneCall, getLocation, closeSplashscreen, appOrigin, pixelRatio } from './device';
export type { Platform, Position } from './device';
export { startDownload, discardDownload, openDocument, HostDocumentError } from './documents';
export type { DownloadOptions, DownloadResult, DownloadTask } from './documents';
export { useRemoteDocument, DOCUMENT_DOWNLOAD_MS } from './remoteDocument';
export type { RemoteDocument } from './remoteDocument';
export { default as WebView } from './WebView.vue';
export { default as VideoPlayer } from './VideoPlayer.vue';
export type { WebViewRecord } from './webViewBridge';
export { getLocationWithAddress } from './geocoder';
export type { AddressParts, LocatedPosition, LocateOptions } from './geocoder';
export { saveImageToPhotosAlbum } from './savePicture';
export { default as AvatarCropper } from './AvatarCropper.vue';
export type { AvatarCropperProps, CroppedAvatar } from './avatarCrop';
export { registerServiceWorker, keptReply, forgetKeptReplies } from './serviceWorker';
export { showingKept, noteReply } from './keptNotice';
export { followTextSize } from '@/utils/textScale';
export { openOverlay } from './overlays';
export { takeOverFirstLogin, dropFirstLogin } from './firstLogin';
export type { TypedFields } from './firstLogin';
