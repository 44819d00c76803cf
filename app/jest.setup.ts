// The device storage is kept in memory under test.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The app hands out the answer schemas with its later code; tests have them at hand.
require('@/backend/answerSchemas').setAnswerSchemaSource(
  async () => require('@pebblenet/protocol').answerSchemas,
);
require('@/platform/cloudSchemas').setCloudSchemaSource(async () =>
  require('@pebblenet/protocol/cloud'),
);

// Server state reaches the screens in the same step under test, as a state change does, so an
// expectation sees what is drawn at once instead of a timer's turn later.
require('@tanstack/react-query').notifyManager.setScheduler((callback: () => void) => callback());
