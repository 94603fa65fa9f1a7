import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../domain/context.ts';
import { authRoutes } from './auth_routes.ts';
import type { Guards } from './guards.ts';
import { usersRoutes } from './users_routes.ts';

/**
 * A module of routes. `api` is the `/api` scope: register paths without the prefix, as the
 * app calls them ("/auth/pin-login"). A trailing slash is optional for clients.
 */
export type RouteModule = (api: FastifyInstance, ctx: ServerContext, guards: Guards) => void;

/** Every route module, registered in this order under `/api`. Add new modules here. */
export const ROUTE_MODULES: readonly RouteModule[] = [authRoutes, usersRoutes];
