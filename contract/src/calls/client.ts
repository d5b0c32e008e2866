export const clientCalls = {};
