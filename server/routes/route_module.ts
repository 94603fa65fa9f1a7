import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../domain/context.ts';
import type { Guards } from './guards.ts';

/**
 * A module of routes. `api` is the `/api` scope: register paths without the prefix, as the
 * app calls them ("/auth/pin-login"). A trailing slash is optional for clients.
 */
export type RouteModule = (api: FastifyInstance, ctx: ServerContext, guards: Guards) => void;
