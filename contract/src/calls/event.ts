export const eventCalls = {};
