// The evaluation's limits, shared by the dialog and its tests.
export const FEEDBACK_MAX = 200;
