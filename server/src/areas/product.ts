/*
 * Registers nothing: the registrar passed in is left untouched.
 */
import type { Registrar } from '../http/routes';

export function registerProduct(_r: Registrar): void {}
