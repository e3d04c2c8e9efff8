/* Stand-in for expo-notifications (a native module): keeps the pending notices in a map. */
export type FakeNotifications = {
  __scheduled: Map<
    string,
    { identifier: string; content: { title: string }; trigger: Record<string, unknown> }
  >;
  __permission: { granted: boolean; canAskAgain: boolean };
};

/**
 * Each call builds its own map and permission object, so two fakes share no state.
 */
export function fakeNotifications() {
  const scheduled: FakeNotifications['__scheduled'] = new Map();
  // Both permission calls answer with a copy of this object, read at call time: a test changes its
  // fields to change later answers, and asking for permission does not itself grant it.
  const permission = { granted: true, canAskAgain: true };
  return {
    __scheduled: scheduled,
    __permission: permission,
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => null),
    getPermissionsAsync: jest.fn(async () => ({ ...permission })),
    requestPermissionsAsync: jest.fn(async () => ({ ...permission })),
    scheduleNotificationAsync: jest.fn(
      async (req: { identifier: string; content: { title: string }; trigger: Record<string, unknown> }) => {
        // Keyed by identifier, so scheduling the same one again replaces the earlier notice.
        scheduled.set(req.identifier, req);
        return req.identifier;
      },
    ),
    cancelScheduledNotificationAsync: jest.fn(async (id: string) => {
      // Cancelling an unknown identifier does nothing and still resolves.
      scheduled.delete(id);
    }),
    getAllScheduledNotificationsAsync: jest.fn(async () => [...scheduled.values()].map((r) => ({ ...r }))),
    AndroidImportance: { HIGH: 4 },
    AndroidNotificationPriority: { HIGH: 'high' },
    IosAuthorizationStatus: { PROVISIONAL: 3 },
    SchedulableTriggerInputTypes: { DAILY: 'daily' },
  };
}
