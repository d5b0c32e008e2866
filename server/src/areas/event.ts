import type { Registrar } from '../http/routes';

export function registerEvent(_r: Registrar): void {}
