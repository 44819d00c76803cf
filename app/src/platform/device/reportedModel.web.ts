/**
 * Browsers report no model the app shows ("N/A" on the web whatever they say), so the web build
 * leaves out expo-device and the user-agent parser it runs at start (about 9 KiB gzip).
 */
export const reportedModel = () => ({ modelName: null, modelId: null });
