// The console's places requests (filled in with its page).
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../domain/context';

export function placeRoutes(_app: FastifyInstance, _ctx: Ctx): void {}
