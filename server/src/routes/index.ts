/**
 * Every API route module, registered under /api/v1. A module is a Fastify
 * plugin that receives the server context; add one line to the list for a
 * new module.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../core/context';
import accountRoutes from './accounts';
import adminRoutes from './admin';
import authRoutes from './auth';
import catalogRoutes from './catalog';
import dashboardRoutes from './dashboard';
import debtRoutes from './debts';
import insightRoutes from './insights';
import notificationRoutes from './notifications';
import peopleRoutes from './people';
import planningRoutes from './planning';
import sessionRoutes from './sessions';
import sharedKhataRoutes from './sharedKhata';
import transactionRoutes from './transactions';
import userRoutes from './user';

export interface RouteModuleOptions {
  ctx: ServerContext;
}

export type RouteModule = (app: FastifyInstance, options: RouteModuleOptions) => Promise<void>;

export const routeModules: RouteModule[] = [
  authRoutes,
  userRoutes,
  sessionRoutes,
  catalogRoutes,
  accountRoutes,
  transactionRoutes,
  peopleRoutes,
  debtRoutes,
  dashboardRoutes,
  planningRoutes,
  insightRoutes,
  notificationRoutes,
  adminRoutes,
  sharedKhataRoutes,
];

export async function apiRoutes(app: FastifyInstance, options: RouteModuleOptions): Promise<void> {
  for (const module of routeModules) await app.register(module, { ctx: options.ctx });
}
