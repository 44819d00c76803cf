import * as Device from 'expo-device';

/** The model the device reports: the name on Android, the machine identifier on iOS. */
export const reportedModel = () => ({ modelName: Device.modelName, modelId: Device.modelId });
