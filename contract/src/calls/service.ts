export const serviceCalls = {};
