export const inventoryCalls = {};
