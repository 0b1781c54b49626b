// The console's members requests (filled in with its page).
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../domain/context';

export function memberRoutes(_app: FastifyInstance, _ctx: Ctx): void {}
