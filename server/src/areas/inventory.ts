/*
 * Registers nothing: the registrar passed in is left untouched.
 */
import type { Registrar } from '../http/routes';

export function registerInventory(_r: Registrar): void {}
