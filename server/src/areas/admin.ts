import type { Registrar } from '../http/routes';

export function registerAdmin(_r: Registrar): void {}
