// The console's today requests (filled in with its page).
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../domain/context';

export function todayRoutes(_app: FastifyInstance, _ctx: Ctx): void {}
