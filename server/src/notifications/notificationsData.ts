// Notifications and chat messages kept for their users.

export interface StoredNotification {
  userId: number;
  frame: Record<string, unknown>;
}
