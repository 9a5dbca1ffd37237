/**
 * Entry point for a push message received in the background. The app has no push service and never registers
 * this handler; it reads nothing and touches no state of the app.
 */
export async function firebaseMessagingBackgroundHandler(_message: unknown): Promise<void> {}
