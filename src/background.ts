// The periodic background check of group alerts.

/** The background alert check. No background task exists yet: both steps complete at once. */
export class SafetyWatch {
  /** No background task yet: completes at once. */
  static async start(): Promise<void> {}

  /** No background task yet: completes at once. */
  static async stop(): Promise<void> {}
}
