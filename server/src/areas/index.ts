import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { Registrar } from '../http/routes';
import { registerAuth } from './auth';
import { registerUser } from './user';
import { registerService } from './service';
import { registerStaff } from './staff';
import { registerAdmin } from './admin';
import { registerEvent } from './event';
import { registerPromotion } from './promotion';
import { registerOrder } from './order';
import { registerProduct } from './product';
import { registerInventory } from './inventory';
import { registerReport } from './report';

/** One module per call family; each registers its calls from the contract. */
export function registerAreas(r: Registrar, app: FastifyInstance, ctx: AppContext): void {
  type Area = (r: Registrar, app: FastifyInstance, ctx: AppContext) => void;
  const areas: Area[] = [registerAuth, registerUser, registerService, registerStaff, registerAdmin, registerEvent,
    registerPromotion, registerOrder, registerProduct, registerInventory, registerReport];
  for (const register of areas) register(r, app, ctx);
}
