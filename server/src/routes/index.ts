/**
 * Every API route module, registered under /api/v1. A module is a Fastify
 * plugin that receives the server context; add one line to the list for a
 * new module.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../core/context';
import authRoutes from './auth';
import userRoutes from './user';

export interface RouteModuleOptions {
  ctx: ServerContext;
}

export type RouteModule = (app: FastifyInstance, options: RouteModuleOptions) => Promise<void>;

export const routeModules: RouteModule[] = [
  authRoutes,
  userRoutes,
  // Shared-khata routes (./sharedKhata) are registered here.
];

export async function apiRoutes(app: FastifyInstance, options: RouteModuleOptions): Promise<void> {
  for (const module of routeModules) await app.register(module, { ctx: options.ctx });
}
