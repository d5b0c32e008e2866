/*
 * Exports a registration function with an empty body, so calling it adds no routes.
 */
import type { Registrar } from '../http/routes';

export function registerPromotion(_r: Registrar): void {}
