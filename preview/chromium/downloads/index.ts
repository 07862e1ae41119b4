export { defaultDownloadLimits, type DownloadLimits, saveDownloads } from './saveDownloads';
