// The group alerts: their calls, the seen set and the offline copies (safety_calls.ts, there from
// the start), and the records the calls answer with and the position of an SOS
// (safety_records.ts, which the group screens and the signed-in checks read).

export * from './safety_calls';
export * from './safety_records';
