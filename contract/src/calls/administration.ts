export const administrationCalls = {};
