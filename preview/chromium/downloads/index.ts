export { addressRule, type AddressRule } from './downloadAddresses';
export { fetchDownload } from './fetchDownload';
export { downloadFileName } from './placeDownload';
export { defaultDownloadLimits, type DownloadLimits, saveDownloads } from './saveDownloads';
