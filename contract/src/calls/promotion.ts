export const promotionCalls = {};
