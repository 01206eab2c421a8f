// The periodic background checks: group alerts and the followed river sections.

/** The background alert check. No background task exists yet: both steps complete at once. */
export class SafetyWatch {
  /** No background task yet: completes at once. */
  static async start(): Promise<void> {}

  /** No background task yet: completes at once. */
  static async stop(): Promise<void> {}
}

/**
 * The background flood check of the followed river sections: running while at least one section
 * is followed. No background task exists yet: both steps complete at once.
 */
export class VigicruesWatch {
  /** No background task yet: completes at once. */
  static async start(): Promise<void> {}

  /** No background task yet: completes at once. */
  static async stop(): Promise<void> {}
}
