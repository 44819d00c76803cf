export {
  choosePackage,
  describeDevice,
  deviceDescription,
  installedPackage,
  localDeviceInfo,
  type DeviceInfo,
  type InstalledPackage,
} from './deviceInfo';
