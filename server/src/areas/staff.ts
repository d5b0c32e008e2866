/*
 * Accepts a registrar and registers no calls on it.
 */
import type { Registrar } from '../http/routes';

export function registerStaff(_r: Registrar): void {}
