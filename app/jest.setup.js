/* global jest */
// Only the native device modules are replaced; everything of ours runs for real.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => {
  const items = new Map();
  return {
    __items: items,
    getItemAsync: jest.fn(async (key) => (items.has(key) ? items.get(key) : null)),
    setItemAsync: jest.fn(async (key, value) => {
      items.set(key, String(value));
    }),
    deleteItemAsync: jest.fn(async (key) => {
      items.delete(key);
    }),
    isAvailableAsync: jest.fn(async () => true),
  };
});

jest.mock('expo-haptics', () => ({
  selectionAsync: jest.fn(async () => {}),
  impactAsync: jest.fn(async () => {}),
  notificationAsync: jest.fn(async () => {}),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy', Soft: 'soft', Rigid: 'rigid' },
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
}));

// Local notifications are native too (the real module also warns about Expo Go's push notices when
// loaded); a test that reads the scheduled notices mocks it itself with the same stand-in.
jest.mock('expo-notifications', () => require('./test/fakeNotifications').fakeNotifications());

// expo-audio's player and recorder are native; screens that reach the ayah audio get a silent player.
jest.mock('expo-audio', () => require('./test/fixtures/fakeExpoAudio'));
