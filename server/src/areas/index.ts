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

/** One module per call family (authMgt, userMgt …); each registers its calls from the contract. */
export function registerAreas(r: Registrar, app: FastifyInstance, ctx: AppContext): void {
  registerAuth(r, app, ctx);
  registerUser(r, app, ctx);
  registerService(r, app, ctx);
  registerStaff(r, app, ctx);
  registerAdmin(r, app, ctx);
  registerEvent(r, app, ctx);
  registerPromotion(r, app, ctx);
  registerOrder(r, app, ctx);
  registerProduct(r, app, ctx);
  registerInventory(r, app, ctx);
  registerReport(r, app, ctx);
}
