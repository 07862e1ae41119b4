export { deviceEmulation, type DeviceEmulation } from './deviceEmulation';
export { deviceContextOptions, notAutomated, phone, type DeviceProfile } from './phoneProfile';
export {
  webViewBrands,
  webViewUserAgent,
  type Brand,
  type UserAgentOverride,
} from './webViewUserAgent';
